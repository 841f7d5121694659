/**
 * Which pages a user can reach from the home page: the pages of their
 * workbench entries, the pages every user has, the home page's own links,
 * and everything each of those pages opens in turn. An address opened from
 * outside the app (a link) may open only such a page.
 */
import { normalizePath } from '@/config/routes'
import { OUTSIDE_STAFF } from './authority'
import { menuTarget, type MenuEntry } from './menuTable'

/** The pages each page opens (its own links and taps), by route path. */
const OPENS: Readonly<Record<string, readonly string[]>> = {
  '/pages/apply/apply': ['/pages/history-list/list', '/pages/my/update', '/pages/forms/formCommon/index'],
  '/pages/my/my': ['/pages/my/update'],
  '/pages/history-list/list': ['/pages/history-list/details'],
  '/pages/history-list/details': ['/pages/history-list/examine-history'],
  '/pages/work/business/list': ['/pages/work/business/doing-details'],
  '/pages/work/business/doing-details': ['/pages/history-list/examine-history'],
  '/pages/work/day-logs/index': ['/pages/work/day-logs/write'],
  '/pages/work/meeting/list': ['/pages/work/meeting/meeting-details'],
  '/pages/work/meeting/meeting-details': ['/pages/work/meeting/details'],
  '/pages/work/meeting/record': ['/pages/work/meeting/details'],
  '/pages/work/check-work/list': ['/pages/work/check-work/details'],
  '/pages/work/bus/list': ['/pages/work/bus/details'],
  '/pages/work/policy-files/list': ['/pages/work/policy-files/details'],
  '/pages/work/publicity-notice/list': ['/pages/work/publicity-notice/details'],
  '/pages/work/doc/list': ['/pages/work/doc/details'],
  '/pages/work/doc/my-list': ['/pages/work/doc/details'],
  '/pages/work/mail/list': ['/pages/work/mail/details'],
  '/pages/work/mail/details': ['/pages/work/mail/detailsTwo'],
  '/pages/work/sign-in/statistics': [
    '/pages/work/sign-in/no-signIn',
    '/pages/work/sign-in/part-signIn',
    '/pages/work/sign-in/excess-people',
    '/pages/work/sign-in/different-places',
  ],
  '/pages/work/student-signIn/index': [
    '/pages/work/sign-in/no-signIn',
    '/pages/work/sign-in/part-signIn',
    '/pages/work/sign-in/excess-people',
    '/pages/work/sign-in/different-places',
  ],
  '/pages/work/sign-in/different-places': ['/pages/work/sign-in/week-trip'],
  '/pages/work/course_manage/list': ['/pages/work/course_manage/details'],
  '/pages/work/user/index': ['/pages/work/user/userDetails'],
}

/** Pages every logged-in user has: the two other tabs, the notices, and what they open. */
const EVERYONE: readonly string[] = ['/pages/apply/apply', '/pages/my/my', '/pages/notice/notice']

/** The home page's own links outside the workbench, shown unless the user is outside staff. */
const HOME_LINKS: readonly string[] = [
  '/pages/work/day-logs/write',
  '/pages/work/bus/list',
  '/pages/work/meeting/list',
  '/pages/work/publicity-notice/list',
]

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
