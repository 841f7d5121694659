import type { Page } from '@playwright/test'
import { test, expect, DEMO, login, topPage } from './fixtures'

const NOTICE = '.vt-page--top[data-route="/pages/notice/notice"]'

/** Scroll up a little, then to the very bottom, as a finger would. */
async function scrollToBottom(page: Page): Promise<void> {
  const scroll = page.locator(NOTICE + ' .vt-page__scroll')
  await scroll.evaluate(async (el) => {
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300))
    // Let the scroll event of this position fire before the next.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    el.scrollTo(0, el.scrollHeight)
  })
}

/** A finger drag down from the top of the list, sent as touch events. */
async function pullDown(page: Page): Promise<void> {
  const box = (await page.locator(NOTICE + ' .vt-page__scroll').boundingBox())!
  const x = Math.round(box.x + box.width / 2)
  const y0 = Math.round(box.y + 30)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('reminder messages', () => {
  test('"通知" opens the reminders; the next pages come while the list\'s end is near, each once; pull-down restarts', async ({ page }) => {
    const offsets: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/send/msg/listJson') && r.method() === 'POST' && !r.url().includes('?'))
        offsets.push(new URLSearchParams(r.postData() ?? '').get('offset') ?? '')
    })
    await login(page, DEMO.teacher)
    await topPage(page).locator('.home-nav').getByText('通知').click()
    const top = page.locator(NOTICE)
    const items = top.locator('.notice-item')
    await expect(items.first().locator('.notice-item__tag')).toHaveText('消息 1 【2026-12-20 17:00:00】')
    await expect(items.first().locator('.notice-item__content')).toHaveText('请于今日17:00前提交本周工作日志')
    await expect(items.first().locator('.notice-item__sender')).toHaveText('发送人：李静')
    // Each page's end is within two screens: the next page is asked for as soon as one arrives, until all are in.
    await expect(items).toHaveCount(27)
    await expect(top.locator('.load-more')).toHaveText('已加载全部数据')
    await expect(items.last().locator('.notice-item__tag')).toContainText('消息 27 【')
    expect(offsets).toEqual(['0', '10', '20'])
    // At the end, scrolling there and a tap on the control ask for nothing more.
    await scrollToBottom(page)
    await top.locator('.load-more').click()
    await expect(top.locator('.load-more')).toHaveText('已加载全部数据')
    expect(offsets).toEqual(['0', '10', '20'])

    // A tap on a message changes nothing.
    await items.nth(3).click()
    await expect(page.locator(NOTICE)).toBeVisible()

    // Pull down from the top with a drag on the list: it starts again from the first page.
    await top.locator('.vt-page__scroll').evaluate((el) => el.scrollTo(0, 0))
    await pullDown(page)
    await expect.poll(() => offsets.length).toBe(6)
    expect(offsets.slice(3)).toEqual(['0', '10', '20'])
    await expect(items).toHaveCount(27)
    await expect(top.locator('.load-more')).toHaveText('已加载全部数据')
  })

  test('the ticker opens the reminders too; a next page that fails waits at "loading" until the control is tapped', async ({ page }) => {
    let failNext = true
    await page.route('**/workflow/send/msg/listJson', (route) => {
      const offset = new URLSearchParams(route.request().postData() ?? '').get('offset')
      if (offset === '10' && failNext) {
        failNext = false
        return route.abort()
      }
      return route.continue()
    })
    await login(page, DEMO.teacher)
    await topPage(page).locator('.home-ticker').click()
    const top = page.locator(NOTICE)
    await expect(top.locator('.notice-item')).toHaveCount(10)
    await expect(page.locator('.vt-system-toast')).toHaveText('网络连接失败，请检查网络后重试')
    await expect(top.locator('.load-more')).toHaveText('努力加载中')
    await top.locator('.load-more').click()
    await expect(top.locator('.notice-item')).toHaveCount(27)
    await expect(top.locator('.load-more')).toHaveText('已加载全部数据')
  })

  test('a user without reminders: empty ticker, no "通知" link, empty picture without load-more', async ({ page }) => {
    await login(page, { account: 'chenfang', password: 'Teacher2026' })
    const home = topPage(page)
    await expect(home.locator('.home-card').filter({ hasText: '工作台' })).toBeVisible()
    await expect(home.locator('.home-nav').getByText('通知')).toHaveCount(0)
    await expect(home.locator('.home-ticker__line')).toHaveCount(0)
    await home.locator('.home-ticker').click()
    const top = page.locator(NOTICE)
    await expect(top.locator('.empty-list__picture')).toBeVisible()
    await expect(top.locator('.empty-list__picture')).toHaveAttribute('style', /width: 60%/)
    await expect(top.locator('.load-more')).toHaveCount(0)
  })
})
