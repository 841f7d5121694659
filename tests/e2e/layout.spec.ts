/*
 * Checks two things that depend on real rendering: the contrast of read-only form values, and
 * navigation bars that stay at the top while their page scrolls. Both tests log in as the leader
 * and reach a task form through openFirstTask, which needs home on top when it is called.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, login, topPage } from './fixtures'

/** WCAG contrast of an element's text (fill colour where it has one) against the first opaque background behind it. */
function contrastOf(el: Locator): Promise<number> {
  // The callback runs inside the browser and cannot reach variables of the test process, so its
  // helpers are defined within it.
  return el.evaluate((node) => {
    const rgba = (c: string): number[] => {
      const m = /rgba?\(([^)]+)\)/.exec(c)
      // An unrecognised colour format counts as fully transparent, so as a background it is passed
      // over.
      if (!m) return [0, 0, 0, 0]
      const [r, g, b, a = 1] = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number)
      return [r, g, b, a]
    }
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const style = getComputedStyle(node)
    // Where a text fill colour is set, the browser paints the glyphs with it instead of color.
    const fill = style.webkitTextFillColor
    const fg = rgba(fill && fill !== 'currentcolor' ? fill : style.color)
    let bg = [255, 255, 255, 1]
    for (let n: Element | null = node; n; n = n.parentElement) {
      const c = rgba(getComputedStyle(n).backgroundColor)
      if (c[3] > 0) {
        bg = c
        break
      }
    }
    // Lighter first keeps the ratio at 1 or above: black on white gives 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a)
    return (hi + 0.05) / (lo + 0.05)
  })
}

/** From home: the first to-do task's handling page. */
async function openFirstTask(page: Page): Promise<Locator> {
  await topPage(page).locator('.home-card').filter({ hasText: '工作台' }).getByRole('button', { name: '事项办理', exact: true }).click()
  await topPage(page).locator('.task-card').first().click()
  const task = page.locator('.vt-page--top[data-route="/pages/work/business/doing-details"]')
  await expect(task.locator('.bf-row').first()).toBeVisible()
  return task
}

test('read-only values of a form read at 4.5:1 or better', async ({ page }) => {
  await login(page, DEMO.leader)
  const task = await openFirstTask(page)
  const values = task.locator('.bf-row input:disabled, .bf-row textarea:disabled, .bf-readonly-text')
  await expect(values.first()).toBeVisible()
  const n = await values.count()
  expect(n).toBeGreaterThan(2)
  for (let i = 0; i < n; i++) {
    const v = values.nth(i)
    // inputValue throws on elements that are not form fields, and the null then falls back to
    // textContent. An empty field yields "", which ?? keeps and the next line skips.
    const text = (await v.inputValue().catch(() => null)) ?? (await v.textContent())
    if (!text) continue
    expect(await contrastOf(v), `contrast of "${text}"`).toBeGreaterThanOrEqual(4.5)
  }
})

test.describe('own navigation bars stay while the page scrolls', () => {
  // A short screen, so that every page has something to scroll.
  test.use({ viewport: { width: 390, height: 420 } })

  async function scrollAndCheck(page: Page, bar: Locator): Promise<void> {
    await expect(bar).toBeVisible()
    const scroller = topPage(page).locator('.vt-page__scroll')
    // The browser clamps scrollTop to the scrollable range, so a page with nothing to scroll
    // returns 0 and fails below.
    const moved = await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight
      return el.scrollTop
    })
    expect(moved).toBeGreaterThan(0)
    // boundingBox is measured from the viewport, so a bar that scrolled along would have a
    // negative y.
    await expect.poll(async () => (await bar.boundingBox())?.y).toBe(0)
    await expect(bar).toBeVisible()
  }

  test('home, the catalogue and task handling (a pull-down page)', async ({ page }) => {
    await login(page, DEMO.leader)
    await scrollAndCheck(page, topPage(page).locator('.home-nav'))

    await topPage(page).locator('.vt-tabbar').getByText('事项申请').click()
    await expect(topPage(page).locator('.apply__grid')).toBeVisible()
    await scrollAndCheck(page, topPage(page).locator('.apply__bar'))

    await topPage(page).locator('.vt-tabbar').getByText('主页').click()
    // openFirstTask starts from the workbench card, hence the return to the home tab first.
    const task = await openFirstTask(page)
    await scrollAndCheck(page, task.locator('.link-nav-bar'))
    // Clicking after the scroll shows that the bar still takes input, not just that it is drawn.
    await task.locator('.link-nav-bar').getByRole('button', { name: '返回' }).click()
    await expect(page.locator('.vt-page--top[data-route="/pages/work/business/list"]')).toBeVisible()
  })
})
