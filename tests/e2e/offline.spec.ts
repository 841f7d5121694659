/*
 * Drives the login page through a service worker, once with the network cut and once online. Both
 * tests load the app, wait until a worker is active and then reload, so that the second load can
 * come from the worker's cache. The offline test expects the login page to render and a login
 * attempt to fail with a toast. The online one logs in for real and then lists what the caches
 * hold.
 */
import { test, expect, DEMO } from './fixtures'

// Without permission to register a worker, navigator.serviceWorker.ready would never resolve and
// both tests would hang until their timeout.
test.use({ serviceWorkers: 'allow' })

const NO_ANSWER = '网络连接失败，请检查网络后重试'

test.describe('installable app', () => {
  test('the manifest names the app; with the worker active and the network cut, the app starts at its login page and a login ends in the no-answer toast', async ({
    page,
    context,
  }) => {
    await page.goto('/')
    await expect(page.locator('.login__submit')).toBeVisible()
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await page.request.get(new URL(href ?? '', page.url()).href)).json()
    expect(manifest).toMatchObject({
      name: 'Veltrana',
      short_name: 'Veltrana',
      theme_color: '#45bd76',
      background_color: '#f8f8f8',
      display: 'standalone',
      start_url: './',
    })
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))

    // Active once it has kept the app.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))
    // Cut before the reload, so nothing of the second load can come from the server.
    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('.login__submit')).toBeVisible()
    await expect(page.locator('.login__welcome')).toHaveText('Kestrelvale全量信息门户')
    await expect(page.locator('.login__foot')).toContainText('版本号 2.1.6')
    await page.locator('input[name="account"]').fill(DEMO.teacher.account)
    await page.locator('input[name="password"]').fill(DEMO.teacher.password)
    await page.locator('.login__submit').click()
    await expect(page.locator('.vt-system-toast')).toHaveText(NO_ANSWER)
    await expect(page.locator('.vt-page--top')).toHaveAttribute('data-route', '/pages/public/login')
    await context.setOffline(false)
  })

  test('online, the worker answers the app from its cache and the servers from the network, keeping none of their answers', async ({ page }) => {
    await page.goto('/')
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))
    // Now the worker serves the app's own address.
    await page.reload()
    // An active worker need not control a page that was loaded before it; controller stays null
    // until it does.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    await page.locator('input[name="account"]').fill(DEMO.teacher.account)
    await page.locator('input[name="password"]').fill(DEMO.teacher.password)
    await page.locator('.login__submit').click()
    await expect(page.locator('.vt-page--top[data-route="/pages/index/index"] [data-menu-id]').first()).toBeVisible()
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    expect(kept).toEqual(expect.arrayContaining(['/index.html']))
    // The group after the prefix demands a slash or the end: "/workflow/org" is caught,
    // "/workflows" is not.
    expect(kept.filter((u) => /^\/(workflow|platform|__test__)(\/|$)/.test(u))).toEqual([])
  })
})
