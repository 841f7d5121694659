/**
 * Which pages a user can reach from the home page: the pages of their
 * workbench entries, the pages every user has, the home page's own links,
 * and everything each of those pages opens in turn. An address opened from
 * outside the app (a link) may open only such a page.
 */
import { normalizePath } from '@/config/routes'
import { OPENS } from '@/config/pageLinks'
import { OUTSIDE_STAFF } from './authority'
import { menuTarget, type MenuEntry } from './menuTable'

/** Pages every logged-in user has: the two other tabs, the notices, and what they open. */
const EVERYONE: readonly string[] = ['/pages/apply/apply', '/pages/my/my', '/pages/notice/notice']

/** The home page's own links outside the workbench, shown unless the user is outside staff. */
const HOME_LINKS: readonly string[] = ['/pages/work/day-logs/write', '/pages/work/bus/list', '/pages/work/meeting/list', '/pages/work/publicity-notice/list']

const pathOf = (url: string): string => normalizePath(url.split('?')[0])

/**
 * The route paths reachable from home for a user with these workbench entries
 * (as `workbenchEntries` gives them) and this authority. Never the login side
 * (login, recovery, privacy) nor the web views, whose address comes from an
 * application record, not from a link.
 */
export function reachablePages(entries: readonly MenuEntry[] | undefined, authority: string): Set<string> {
  const start = [...EVERYONE]
  if (authority !== OUTSIDE_STAFF) start.push(...HOME_LINKS)
  for (const m of entries ?? []) {
    const target = menuTarget(m.id)
    if (target) start.push(pathOf(target.url))
  }
  const seen = new Set<string>()
  const todo = [...start]
  while (todo.length) {
    const p = todo.pop() as string
    if (seen.has(p)) continue
    seen.add(p)
    todo.push(...(OPENS[p] ?? []))
  }
  return seen
}
