/**
 * Shared steps for browser tests of the office pages: a workbench entry, the
 * route on top, the form bodies sent to a path, a finger scroll to the end.
 */
import type { Page, Request } from '@playwright/test'
import { expect, topPage } from './fixtures'

/** Tap a workbench entry by its menu id. */
export const openMenu = (page: Page, id: string) => topPage(page).locator(`[data-menu-id="${id}"]`).click()

/** The page on top is this route. */
export const onRoute = (page: Page, path: string) => expect(topPage(page)).toHaveAttribute('data-route', path)

/** Form bodies of the POST requests to one path, as they go out. */
export function recordForm(page: Page, path: string): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = []
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(path)) seen.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
  })
  return seen
}

/** Scroll the top page up a little, then to its very end, as a finger would. */
export async function scrollToBottom(page: Page): Promise<void> {
  await topPage(page)
    .locator('.vt-page__scroll')
    .evaluate(async (el) => {
      el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300))
      // Let the scroll event of this position fire before the next.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      el.scrollTo(0, el.scrollHeight)
    })
}
