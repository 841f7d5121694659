import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, DEMO, login, openApp, topPage } from './fixtures'
import { atSchool, openEntry, record, route, setClock } from './attendanceSteps'

const SIGN_IN = '/pages/work/sign-in/index'
/**
 * Matches part of the toast's text and returns the whole toast box, which the width check needs.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** A workbench entry, tapped where it is; the page it opens. */
async function open(page: Page, id: string, path: string): Promise<Locator> {
  await openEntry(page, id, path)
  return route(page, path)
}

/**
 * Logs in without a browser. The session cookie stays in the request context passed in, so later
 * calls through the same context act as this account.
 */
async function apiLogin(api: APIRequestContext, who: { account: string; password: string }): Promise<void> {
  const r = await api.get('/workflow/org/login/valid', { params: { account: who.account, password: who.password } })
  expect((await r.json()).isOk).toBe(true)
}

/** The horizontal extent of an element on screen. */
const box = async (l: Locator) => (await l.boundingBox())!

test.describe('sign-in states', () => {
  test('outside the report windows: "当前不在签到时段", 签到 disabled, the type left empty', async ({ page, standIn, context }) => {
    // 16:00 falls outside the report windows; the tests below use 08:10, where the type fills
    // itself with 晨报.
    await setClock(standIn, '16:00')
    await atSchool(context)
    await login(page, DEMO.teacher)
    // Recording starts before the page opens, because request events are not replayed to a late
    // listener.
    const posts = record(page, '/qiandao/setQiandaoTeacher')
    const top = await open(page, '12', SIGN_IN)
    await expect(top.getByRole('status')).toHaveText('当前不在签到时段')
    await expect(top.getByRole('button', { name: '签到' })).toBeDisabled()
    await expect(top.getByPlaceholder('请选择类型')).toHaveValue('')
    // The form is still there; typing changes nothing about the state.
    await top.getByPlaceholder('请输入体温').fill('36.5')
    await expect(top.getByRole('button', { name: '签到' })).toBeDisabled()
    // A plain click would wait for the button to become enabled and time out. With force the click
    // is tried anyway, and the empty list below shows that it posts nothing.
    await top.getByRole('button', { name: '签到' }).click({ force: true })
    await expect(top.getByRole('status')).toBeVisible()
    expect(posts).toHaveLength(0)
  })

  test('"36." is the number 36: it passes and is posted as 36', async ({ page, standIn, context }) => {
    await setClock(standIn, '08:10')
    await atSchool(context)
    await login(page, DEMO.teacher)
    const posts = record(page, '/qiandao/setQiandaoTeacher')
    const top = await open(page, '12', SIGN_IN)
    await expect(top.getByPlaceholder('请选择类型')).toHaveValue('晨报')
    await expect(top.getByRole('status')).toHaveCount(0)
    // Waits for the address to arrive, as it is one of the fields posted below.
    await expect(top.locator('.sign-in__location textarea')).toHaveValue('浙江省杭州市西湖区文三路88号')
    await top.getByPlaceholder('请输入体温').fill('36.')
    await top.getByRole('button', { name: '签到' }).click()
    await expect(page.locator('.van-toast').getByText('签到成功', { exact: true })).toBeVisible()
    expect(posts).toHaveLength(1)
    // A recorded body is a list of name and value pairs, so this checks the order of the fields as
    // well as their names.
    expect(posts[0].map(([k]) => k)).toEqual(['date', 'address', 'tiwen', 'type', 'latitude', 'longitude'])
    // Turned into an object, the pairs can be compared by name. The typed "36." must go out as
    // "36", without the dot.
    expect(Object.fromEntries(posts[0])).toMatchObject({ tiwen: '36', type: '晨报' })
  })

  test('a page toast is as wide as its text', async ({ page, standIn }) => {
    // No position permission: the sign-in stops at the location check.
    await setClock(standIn, '08:10')
    await login(page, DEMO.teacher)
    const top = await open(page, '12', SIGN_IN)
    await expect(top.getByPlaceholder('请选择类型')).toHaveValue('晨报')
    await top.getByPlaceholder('请输入体温').fill('36.5')
    await top.getByRole('button', { name: '签到' }).click()
    const shown = toast(page, '请检查手机是否开启定位')
    await expect(shown).toBeVisible()
    const text = shown.locator('.van-toast__text')
    // The text runs on one line: its box is about one line high and no wider than the toast.
    const t = await box(text)
    // Text broken over two lines would be taller than this limit.
    expect(t.height).toBeLessThan(30)
    expect(t.width).toBeLessThanOrEqual((await box(shown)).width)
  })

  test('an account that signs in for nothing: "当前账号无需签到" instead of the form, 签到 disabled', async ({ page }) => {
    await login(page, DEMO.admin)
    const top = await open(page, '12', SIGN_IN)
    await expect(top.locator('.sign-in__none')).toHaveText('当前账号无需签到')
    // The status line above has already appeared, so a count of zero means the form was left out,
    // not that the page is still loading.
    await expect(top.getByPlaceholder('请输入体温')).toHaveCount(0)
    await expect(top.locator('.sign-in__boxes')).toHaveCount(0)
    await expect(top.getByRole('button', { name: '签到' })).toBeDisabled()
  })
})

test.describe('look', () => {
  test('the gate records: a search that finds nobody says so', async ({ page, standIn }) => {
    await setClock(standIn, '23:59')
    await login(page, DEMO.teacher)
    const top = await open(page, '436485512878096384', '/pages/work/leaving-school/index')
    await expect(top.locator('.gate-record').first()).toBeVisible()
    // The same role announces the empty result further down, so it has to be absent while records
    // are listed.
    await expect(top.getByRole('status')).toHaveCount(0)
    await top.getByPlaceholder('根据教师姓名查询').fill('没有这个人')
    await top.locator('.gate-records__search-button').click()
    await expect(top.getByRole('status')).toHaveText('暂无数据')
    // The summary must follow the search too, not keep the total of the whole day.
    await expect(top.locator('.gate-records__summary')).toContainText('共0人次')
    await expect(top.locator('.gate-record')).toHaveCount(0)
    // The whole day again: the records, and no empty state.
    await top.getByRole('button', { name: '全部', exact: true }).click()
    await expect(top.locator('.gate-record').first()).toBeVisible()
    await expect(top.getByRole('status')).toHaveCount(0)
  })

  test('work logs: a one-line log has no "展开", a long one has; the tab badge sits after its label', async ({ page, standIn }) => {
    await apiLogin(standIn.api, DEMO.teacher)
    // Saved through the API before the browser opens the list, so a log short enough to need no
    // folding is there for certain.
    const saved = await standIn.api.post('/workflow/work/journal/save', { data: { title: '一行日志', content: '<p>巡查一楼教室</p>' } })
    expect((await saved.json()).isOk).toBe(true)
    await login(page, DEMO.teacher)
    const logs = await open(page, '10000047101201', '/pages/work/day-logs/index')
    const tab = logs.getByRole('tab', { name: '日志提醒' })
    const badge = tab.locator('.van-badge')
    await expect(badge).toBeVisible()
    const label = tab.locator('.van-tab__text')
    // The badge may start no further left than the label's right edge: a label at x 20 with width
    // 60 asks for a badge at 80 or beyond.
    expect((await box(badge)).x).toBeGreaterThanOrEqual((await box(label)).x + (await box(label)).width)

    await logs.getByRole('tab', { name: '查看日志' }).click()
    const short = logs.locator('.log-card').filter({ hasText: '一行日志' })
    await expect(short).toContainText('巡查一楼教室')
    // Checked after the card's content has shown, since a count of zero would also hold for a card
    // not yet drawn.
    await expect(short.getByText('展开')).toHaveCount(0)
    const long = logs.locator('.log-card').filter({ hasNotText: '一行日志' }).first()
    await expect(long.getByText('展开')).toBeVisible()
    // The same control folds and unfolds; its label changes from 展开 to 收起.
    await long.locator('.log-card__fold').click()
    await expect(long.getByText('收起')).toBeVisible()
  })

  test('task handling: 回岗定位 shows the whole address; 驳回 and 反对 share the danger style', async ({ page }) => {
    await login(page, { account: 'sunhao', password: 'Leader2026' })
    await topPage(page).locator('.grid-entry[data-menu-id="2"]').click()
    await topPage(page).locator('.task-card', { hasText: '孩子生病需要照顾' }).click()
    const task = route(page, '/pages/work/business/doing-details')
    const field = task.locator('.van-field', { hasText: '回岗定位' }).locator('textarea')
    // Waits for the value before measuring; an empty box would pass the size checks without
    // proving anything.
    await expect(field).toHaveValue('浙江省杭州市西湖区文三路88号Kestrelvale学校')
    // Nothing of it is cut off: the box is as tall as its text and it wraps.
    const { scroll, client, width } = await field.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight, width: el.scrollWidth - el.clientWidth }))
    // One pixel of slack, because the browser rounds both heights to whole numbers.
    expect(scroll).toBeLessThanOrEqual(client + 1)
    // Zero means that no line runs out sideways, so the address wraps.
    expect(width).toBe(0)
    // Reads the computed colour, which the browser gives in rgb form however the style sheet
    // writes it.
    const colour = (alias: string) => task.locator(`.doing-details__buttons [data-alias="${alias}"]`).evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(await colour('reject')).toBe('rgb(223, 9, 34)')
    expect(await colour('oppose')).toBe('rgb(223, 9, 34)')
    // The counter-check: without it, a rule that paints every button red would pass.
    expect(await colour('agree')).not.toBe('rgb(223, 9, 34)')
  })

  test('the login page has no back arrow with nothing to go back to', async ({ page }) => {
    await openApp(page)
    // Has to come first: on a page not yet drawn, the missing back button below would prove
    // nothing.
    await expect(topPage(page).getByRole('button', { name: '立 即 登 录' })).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '返回' })).toHaveCount(0)
  })
})
