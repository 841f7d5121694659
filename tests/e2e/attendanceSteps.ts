/** Shared steps of the attendance tests: request bodies, the server's clock, the phone's position, workbench entries. */
import type { BrowserContext, Page, Request } from '@playwright/test'
import { expect, topPage, type StandIn } from './fixtures'

export const route = (page: Page, path: string) => page.locator(`.vt-page--top[data-route="${path}"]`)

/** The form bodies of one path, as key-value pairs in the order sent. */
export function record(page: Page, path: string): Array<Array<[string, string]>> {
  const seen: Array<Array<[string, string]>> = []
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname.endsWith(path)) seen.push([...new URLSearchParams(r.postData() ?? '').entries()])
  })
  return seen
}

/** The server's sign-in windows and today's records read this time of day. */
export async function setClock(standIn: StandIn, time: string): Promise<void> {
  expect((await standIn.api.post('/__test__/qiandao/clock', { form: { time } })).ok()).toBeTruthy()
}

/** The phone stands at the school (the browser reports WGS-84; the app moves it to GCJ-02). */
export async function atSchool(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2766, longitude: 120.1505 })
}

/** Workbench entries on the second swipe page are tapped where they are. */
export async function openEntry(page: Page, id: string, path: string): Promise<void> {
  await topPage(page).locator(`.grid-entry[data-menu-id="${id}"]`).dispatchEvent('click')
  await expect(route(page, path)).toBeVisible()
}
