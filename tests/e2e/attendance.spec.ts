/*
 * Checks the attendance screens end to end: teacher sign-in, the statistics with their lists, and
 * the school gate records. Each group first sets the server's time of day, and the sign-in group
 * also gives the browser a position. The tests start recording a path before they open the page
 * that calls it; the returned array keeps filling while the page works, and its bodies are
 * compared with what the screen shows. Expected dates are computed in the browser, so they follow
 * the page's own clock and time zone.
 */
import type { Page } from '@playwright/test'
import { test, expect, DEMO, login } from './fixtures'
import { atSchool, openEntry, record, route, setClock } from './attendanceSteps'

const SIGN_IN = '/pages/work/sign-in/index'
const HOME = '/pages/index/index'
/**
 * The ids stay strings: openEntry puts them into an attribute selector, and the long ones are
 * beyond the range in which a JavaScript number is exact.
 */
const MENU = { signIn: '12', teacherStats: '431975088917577728', studentStats: '432240427299241984', gate: '436485512878096384' }

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** Today and yesterday as the browser sees them. */
async function days(page: Page): Promise<{ today: string; yesterday: string; yesterdayInMonth: boolean; yesterdayDay: number }> {
  // The callback is run in the browser and cannot see variables of the test process, so its date
  // formatter is defined inside it.
  return page.evaluate(() => {
    const t = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const now = new Date()
    // On the first of a month the day argument becomes 0, which the Date constructor turns into
    // the last day of the month before. On 1 March this gives the end of February, and
    // yesterdayInMonth is then false.
    const y = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
    return { today: t(now), yesterday: t(y), yesterdayInMonth: y.getMonth() === now.getMonth(), yesterdayDay: y.getDate() }
  })
}

/** Choose yesterday in the open calendar. */
async function chooseYesterday(page: Page): Promise<string> {
  const d = await days(page)
  const months = page.locator('.van-calendar__month')
  // The current month is taken to be the last block of the calendar. On the first of a month
  // yesterday lies one block earlier, which is what nth(-2) picks.
  const month = d.yesterdayInMonth ? months.last() : months.nth(-2)
  // The anchors matter because hasText otherwise matches part of the text: a plain 1 would also
  // find 10, 21 or 31.
  await month.locator('.van-calendar__day', { hasText: new RegExp(`^${d.yesterdayDay}$`) }).click()
  return d.yesterday
}

test.describe('teacher sign-in', () => {
  test.beforeEach(async ({ standIn, context }) => {
    // The first test below expects 晨报 to be preselected and not yet signed at this time, so
    // another time here can change what the page offers.
    await setClock(standIn, '08:10')
    await atSchool(context)
  })

  test('the morning report: map and marker, "签到成功", home, then "已签到1次"', async ({ page }) => {
    await login(page, DEMO.teacher)
    const posts = record(page, '/qiandao/setQiandaoTeacher')
    await openEntry(page, MENU.signIn, SIGN_IN)
    const top = route(page, SIGN_IN)
    // A filled address shows that the position has been resolved. The submit further down sends
    // the address together with latitude and longitude, so it must not come earlier.
    await expect(top.locator('.sign-in__location textarea')).toHaveValue('浙江省杭州市西湖区文三路88号')
    await expect(top.locator('.vt-map .leaflet-tile-loaded').first()).toBeVisible()
    await expect(top.locator('.vt-map .vt-map__pin')).toHaveCount(1)
    expect(await top.locator('.sign-in__map').evaluate((el) => el.getBoundingClientRect().height)).toBe(200)
    await expect(top.locator('[data-report="cb"]')).toHaveText('晨报未签到')
    await expect(top.getByPlaceholder('请选择类型')).toHaveValue('晨报')
    const { today } = await days(page)
    await expect(top.getByPlaceholder('请选择日期')).toHaveValue(today)

    await top.getByPlaceholder('请输入体温').fill('36.5')
    await top.getByRole('button', { name: '签到' }).click()
    await expect(toast(page, '签到成功')).toBeVisible()
    await expect(route(page, HOME)).toBeVisible()
    // By now the toast and the home page have appeared, so the request is already in the array;
    // this check does not retry.
    expect(posts).toHaveLength(1)
    // Compares the keys in the order sent, which the object comparison on the next line would not
    // notice. The coordinates are checked by key alone.
    expect(posts[0].map(([k]) => k)).toEqual(['date', 'address', 'tiwen', 'type', 'latitude', 'longitude'])
    expect(Object.fromEntries(posts[0])).toMatchObject({ date: today, address: '浙江省杭州市西湖区文三路88号', tiwen: '36.5', type: '晨报' })

    await openEntry(page, MENU.signIn, SIGN_IN)
    // The count comes back when the page is opened again. The post had the type 晨报, so the other
    // report must still read as not signed.
    await expect(route(page, SIGN_IN).locator('[data-report="cb"]')).toHaveText('晨报已签到1次')
    await expect(route(page, SIGN_IN).locator('[data-report="wb"]')).toHaveText('午报未签到')
  })

  test('29.9 ℃ is refused with its toast and nothing is posted; precision "1" shows the privacy notice', async ({ page, standIn }) => {
    // Set for this account before the login, so the page meets the setting when it opens. The
    // position is the same as in the test above, but the address now stops at the district,
    // without street and number, and no map is drawn.
    await standIn.api.post('/__test__/qiandao/accuracy', { form: { account: DEMO.teacher.account, accuracy: '1' } })
    await login(page, DEMO.teacher)
    const posts = record(page, '/qiandao/setQiandaoTeacher')
    await openEntry(page, MENU.signIn, SIGN_IN)
    const top = route(page, SIGN_IN)
    await expect(top.locator('.sign-in__location textarea')).toHaveValue('浙江省杭州市西湖区')
    await expect(top.getByText('已启动模糊定位')).toBeVisible()
    await expect(top.getByText('不显示签到的详细地址，保护员工隐私')).toBeVisible()
    await expect(top.locator('.vt-map')).toHaveCount(0)
    await top.getByPlaceholder('请输入体温').fill('29.9')
    await top.getByRole('button', { name: '签到' }).click()
    // The page itself has to turn the value down: it stays on top and sends nothing, whereas 36.5
    // went through in the test above.
    await expect(toast(page, '请输入正确的体温')).toBeVisible()
    await expect(top).toBeVisible()
    expect(posts).toHaveLength(0)
  })
})

test.describe('sign-in statistics', () => {
  // Late in the day: all of today's demo sign-ins have happened.
  test.beforeEach(async ({ standIn }) => {
    await setClock(standIn, '23:59')
  })

  test('a new day asks the census for it; a people counter opens its list for that day', async ({ page }) => {
    await login(page, DEMO.leader)
    const census = record(page, '/qiandao/signTeacherCensus')
    const missing = record(page, '/qiandao/signNOTeacherList')
    await openEntry(page, MENU.teacherStats, '/pages/work/sign-in/statistics')
    const top = route(page, '/pages/work/sign-in/statistics')
    const { today } = await days(page)
    // Text in the counter means that the reply has been shown, so the request behind it is already
    // recorded.
    await expect(top.locator('[data-key="qtwqrs"] .census-grid__value')).not.toHaveText('')
    // The nesting is requests, then pairs, then key and value: one request with the single pair
    // date.
    expect(census).toEqual([[['date', today]]])

    await top.locator('.day-box').click()
    const day = await chooseYesterday(page)
    await expect(top.locator('.day-box')).toHaveText(day)
    // The label may change before the request goes out, so the length is polled instead of being
    // read once.
    await expect.poll(() => census.length).toBe(2)
    expect(census[1]).toEqual([['date', day]])

    await top.locator('[data-key="qtwqrs"]').click()
    const list = route(page, '/pages/work/sign-in/no-signIn')
    // A first page of 15; its end is near, so the next page may follow at once, from offset 15.
    await expect(list.locator('.exception-item').nth(14)).toBeVisible()
    await expect(list.locator('.day-box')).toHaveText(day)
    expect(missing[0]).toEqual([
      ['date', day],
      ['type', '0'],
      ['offset', '0'],
      ['limit', '15'],
    ])
    // How many pages follow depends on how much of the list fits the screen, so whichever arrived
    // are checked. The index restarts at 0 after the slice, so the second page must have offset 15
    // and the third 30; with no further page the loop has nothing to do.
    missing.slice(1).forEach((body, i) =>
      expect(body).toEqual([
        ['date', day],
        ['type', '0'],
        ['offset', String(15 * (i + 1))],
        ['limit', '15'],
      ]),
    )
    await expect(list.locator('.exception-item').first().locator('.index-tag')).toHaveText('1')
  })

  test('the too-few list: two tabs for teachers, a tab changes the type', async ({ page }) => {
    await login(page, DEMO.leader)
    const bodies = record(page, '/qiandao/signNOTeacherList')
    await openEntry(page, MENU.teacherStats, '/pages/work/sign-in/statistics')
    await route(page, '/pages/work/sign-in/statistics').locator('[data-key="qdbgrs"]').click()
    const list = route(page, '/pages/work/sign-in/part-signIn')
    await expect(list.getByRole('tab')).toHaveText(['晨报', '午报'])
    await expect(list.locator('.exception-item').first()).toContainText('所属部门：')
    await list.getByRole('tab', { name: '午报' }).click()
    // The first page's end is near, so a next page of the same type may be asked for too: look at first pages.
    const type = (b: Array<[string, string]>) => Object.fromEntries(b).type
    await expect.poll(() => bodies.some((b) => type(b) === '2')).toBe(true)
    const firstPages = bodies.filter((b) => Object.fromEntries(b).offset === '0')
    // Two first pages, in this order: the list opens with type 1, and changing the tab starts
    // again from offset 0 with type 2, asking for that page once.
    expect(firstPages.map(type)).toEqual(['1', '2'])
    // The slice leaves out the first pair and compares the others in the order sent. This list
    // asks for 10 rows a page, where the list in the test above asks for 15.
    expect(firstPages[1].map(([k, v]) => `${k}=${v}`).slice(1)).toEqual(['type=2', 'offset=0', 'limit=10'])
  })

  test('a student row of the away list opens the seven-day trip by its department key', async ({ page }) => {
    await login(page, DEMO.leader)
    const bodies = record(page, '/qiandao/QiandaoList')
    await openEntry(page, MENU.studentStats, '/pages/work/student-signIn/index')
    const stats = route(page, '/pages/work/student-signIn/index')
    await expect(stats.locator('.census-page__total-value')).not.toHaveText('')
    await stats.locator('[data-key="bzzdrs"]').click()
    const away = route(page, '/pages/work/sign-in/different-places')
    const first = away.locator('.exception-item').first()
    await expect(first).toContainText('系部专业：')
    // Read before the tap, because the name is needed on the next page to recognise the same
    // student.
    const name = (await first.locator('.record-card__title').textContent())!
    await first.click()
    const trip = route(page, '/pages/work/sign-in/week-trip')
    // allTextContents does not wait for rows. Without this check an empty list would pass the loop
    // below without comparing anything.
    await expect(trip.locator('.exception-item').first()).toBeVisible()
    for (const n of await trip.locator('.record-card__title').allTextContents()) expect(n).toBe(name)
    // Recording began before the statistics were opened, so the newest body is taken instead of a
    // fixed index.
    const body = bodies[bodies.length - 1]
    expect(body.map(([k]) => k)).toEqual(['date', 'type', 'offset', 'limit', 'userid', 'name'])
    const sent = Object.fromEntries(body)
    expect(sent).toMatchObject({ type: '3', userid: '' })
    // The student is identified through the name field, with userid left empty: the row's title, a
    // hyphen and digits. A title followed by -12 matches, the title alone does not.
    expect(sent.name).toMatch(new RegExp(`^${name}-\\d+$`))
    expect(sent.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

test.describe('school entry and exit records', () => {
  const GATE = '/pages/work/leaving-school/index'
  test.beforeEach(async ({ standIn }) => {
    await setClock(standIn, '23:59')
  })

  test('direction buttons and the name search send their keys; the next page comes while the end is near', async ({ page }) => {
    await login(page, DEMO.teacher)
    const bodies = record(page, '/jlx/inAndOutSchool')
    const offsetOf = (b: Array<[string, string]>) => Object.fromEntries(b).offset
    // The first page of each query (a button, the search, a day); next pages have other offsets.
    const firsts = () => bodies.filter((b) => offsetOf(b) === '0')
    await openEntry(page, MENU.gate, GATE)
    const top = route(page, GATE)
    const records = top.locator('.gate-record')
    // The first page's end is near: the second follows at once, and then the end is far enough.
    await expect(records).toHaveCount(20)
    const { today } = await days(page)
    expect(bodies[0]).toEqual([
      ['order', 'asc'],
      ['offset', '0'],
      ['limit', '10'],
      ['fx', ''],
      ['sdate', today],
    ])
    // Two pages of 10 make the 20 rows shown, and the third is not asked for yet. The summary must
    // still give the day's full 23, so it cannot be a count of the loaded rows.
    expect(bodies.map(offsetOf)).toEqual(['0', '10'])
    await expect(top.locator('.gate-records__summary')).toHaveText(new RegExp(`^${today} 共23人次`))

    await top.getByRole('button', { name: '未区分', exact: true }).click()
    // firsts filters the growing array anew on each poll. Its index counts queries: 0 is the
    // opening one, 1 this button, 2 全部, 3 the name search and 4 the new day, so an extra query in
    // between would shift the later checks.
    await expect.poll(() => firsts().length).toBe(2)
    expect(Object.fromEntries(firsts()[1]).fx).toBe('255')
    await expect(records.first().locator('.code-tag')).toHaveText('未区分')

    // Going back to 全部 clears the direction, so the name search below is sent with an empty fx.
    await top.getByRole('button', { name: '全部', exact: true }).click()
    await expect.poll(() => firsts().length).toBe(3)
    await top.getByPlaceholder('根据教师姓名查询').fill('临时访客')
    await top.locator('.gate-records__search-button').click()
    await expect.poll(() => firsts().length).toBe(4)
    // The name joins as a sixth key at the end; the opening query had five keys and no ulname at
    // all.
    expect(firsts()[3].map(([k]) => k)).toEqual(['order', 'offset', 'limit', 'fx', 'sdate', 'ulname'])
    expect(Object.fromEntries(firsts()[3])).toMatchObject({ fx: '', ulname: '临时访客' })
    await expect(records).toHaveCount(1)
    await expect(records.first()).toContainText('工号： -')

    // A new day drops the name: the whole day again, with an empty box.
    await top.locator('.day-box').click()
    const day = await chooseYesterday(page)
    await expect.poll(() => firsts().length).toBe(5)
    // toEqual also rejects extra keys, so even an empty ulname would fail here: the key has to be
    // gone from the request.
    expect(Object.fromEntries(firsts()[4])).toEqual({ order: 'asc', offset: '0', limit: '10', fx: '', sdate: day })
    await expect(top.getByPlaceholder('根据教师姓名查询')).toHaveValue('')
    // The 11th record comes without a scroll: the day's second page follows its first.
    await expect(records.nth(10)).toBeVisible()
    // filter hands back the same array objects, so indexOf finds the body by identity. The entry
    // after it is the next request sent, which must be the second page of the same day.
    expect(Object.fromEntries(bodies[bodies.indexOf(firsts()[4]) + 1])).toMatchObject({ offset: '10', limit: '10', sdate: day })
    await expect(records.nth(10).locator('.index-tag')).toHaveText('11')
  })
})
