/*
 * Checks in a browser what the home page shows and requests after login. Badge and ticker
 * expectations are read from the API through a separately logged-in context, while the other tests
 * compare with fixed texts and counts that depend on the server's data. Route handlers and request
 * listeners go in before login, because home starts loading once login lands on it and a later
 * hook could miss those requests. holdAnswers lets a test decide the timing: park an answer,
 * change the page, then release it and see what the late answer does.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, DEMO, login, topPage } from './fixtures'

/**
 * Joins the top-page class with the route, so finding it proves that home is the page on top and
 * not merely somewhere in the document.
 */
const HOME = '.vt-page--top[data-route="/pages/index/index"]'

/** Log the stand-in's API context in as a user, so counts come from the server itself. */
async function apiLogin(api: APIRequestContext, who: { account: string; password: string }): Promise<void> {
  const r = await api.get('/workflow/org/login/valid', { params: { account: who.account, password: who.password } })
  // The result code is a string in the JSON body, so the number 200 would not match. A refused
  // login fails here rather than later as a puzzling count.
  expect((await r.json()).code).toBe('200')
}

/**
 * Returns the parsed body without checking status or code; callers pick total, data or rows
 * themselves. The path may carry its own query string, as the reminders call does.
 */
async function post(api: APIRequestContext, path: string, form: Record<string, string | number> = {}) {
  return (await api.post('/workflow' + path, { form })).json()
}

/**
 * The card filter keeps out buttons of other cards, and exact stops Playwright from accepting the
 * name as a mere substring.
 */
const entry = (page: Page, name: string) => topPage(page).locator('.home-card').filter({ hasText: '工作台' }).getByRole('button', { name, exact: true })

/** Hold the answers to a path until the returned function is called. */
async function holdAnswers(page: Page, url: string): Promise<() => void> {
  // A Promise runs its executor at once, so release is set before this function returns; the "!"
  // tells TypeScript so.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // Requests wait on one shared promise. Once it is resolved, later requests to the same path pass
  // straight through.
  await page.route(url, async (r) => {
    await held
    await r.continue()
  })
  return release
}

test.describe('home workbench', () => {
  test('the teacher sees badges matching the stand-in, the unread tip and the ticker lines', async ({ page, standIn }) => {
    await apiLogin(standIn.api, DEMO.teacher)
    const todo = (await post(standIn.api, '/bpm/my/todoTaskList')).total
    const unread = (await post(standIn.api, '/mail/getMailList', { 'read_status^VLK': 0 })).total
    const publicity = (await post(standIn.api, '/publicNotice/notReadNumber')).data
    const reminders = (await post(standIn.api, '/send/msg/listJson?order=asc&offset=0&limit=30')).rows as Array<{ sendUser: string; content: string }>
    // The tip and the mail badge need a real number to show, so a mailbox without unread mail
    // fails here, with a clear cause.
    expect(unread).toBeGreaterThan(0)

    await login(page, DEMO.teacher)
    const top = topPage(page)
    await expect(page.locator('.vt-top-tips')).toHaveText(`您有 ${unread} 封未读信件，请及时查阅！`)
    await expect(top.locator('.home-nav__title')).toHaveText('Kestrelvale全量信息门户')
    await expect(top.locator('.home-nav').getByText('日志')).toBeVisible()
    await expect(top.locator('.home-nav').getByText('通知')).toBeVisible()

    // A string given to toHaveText must match the whole text, so a count of 1 does not pass on a
    // badge showing 12.
    await expect(entry(page, '事项办理').locator('.van-badge')).toHaveText(String(todo))
    await expect(entry(page, '站内信').locator('.van-badge')).toHaveText(String(unread))
    // "公示" sits on the second swipe page; its badge is drawn there.
    await expect(top.locator('[data-menu-id="424131649902215168"] .van-badge')).toHaveText(String(publicity))
    // An entry without a count has no badge element at all, rather than one showing 0.
    await expect(entry(page, '会议纪要').locator('.van-badge')).toHaveCount(0)

    const lines = top.locator('.home-ticker__line')
    // The comparison is with the rows returned under limit=30. The next check reads reminders[0],
    // so at least one reminder must exist.
    await expect(lines).toHaveCount(reminders.length)
    await expect(lines.first()).toHaveText(`【${reminders[0].sendUser}】提醒：${reminders[0].content}`)

    // The tab bar's home dot is cleared by the to-do count.
    await expect(page.locator('.vt-tabbar__item--mid .vt-tabbar__dot')).toHaveCount(0)
  })

  test('workbench: phone entries only, excluded ids and their neighbours hidden, sign-in appended, pages of 8', async ({ page }) => {
    await login(page, DEMO.teacher)
    const top = topPage(page)
    const grid = top.locator('.home-card').filter({ hasText: '工作台' })
    const names = grid.locator('.grid-entry__label')
    await expect(names.first()).toHaveText('事项办理')
    // An array makes toHaveText check number and order too, so an extra, missing or moved entry
    // fails. The 16 names at 8 a page give the two dots expected below.
    await expect(names).toHaveText([
      '事项办理',
      '工作日志',
      '我的会议',
      '会议纪要',
      '用车查看',
      '站内信',
      '公文查看',
      '我的公文',
      '政策法规',
      '通知',
      '公示',
      '工资条',
      '调停课记录',
      '进出校记录',
      '校园服务',
      '签到',
    ])
    await expect(grid.locator('.swipe-grid__dot')).toHaveCount(2)
    await expect(grid.locator('[data-menu-id="12"] .menu-icon')).toHaveAttribute('data-icon', 'map')
    // This is the id that the next test taps as an entry leading nowhere; it still gets an icon.
    await expect(grid.locator('[data-menu-id="438000000000000000"] .menu-icon')).toHaveAttribute('data-icon', 'grid')
  })

  test('a tap opens the entry page; an unknown entry does nothing', async ({ page }) => {
    await login(page, DEMO.teacher)
    const top = topPage(page)
    // dispatchEvent fires the click on the element itself, without scrolling or visibility checks,
    // so it does not matter which swipe page holds the entry.
    await top.locator('[data-menu-id="438000000000000000"]').dispatchEvent('click')
    await expect(page.locator(HOME)).toBeVisible()
    await entry(page, '站内信').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/work/mail/list')
  })

  test('information tabs: each tab loads its own list; "查看全部" from 5 rows', async ({ page }) => {
    // The publicity tab gets the last four items only: below five rows there is no "查看全部".
    await page.route('**/workflow/publicNotice/publicNoticeList', async (route) => {
      const q = new URLSearchParams(route.request().postData() ?? '')
      // Requests for type 0, the notices, go through unchanged, so that tab keeps its full list
      // and its link, which is used at the end.
      if (q.get('pn_type^VEQ') !== '1') return route.continue()
      // With twelve items on the server, offset 8 leaves items 9 to 12. The row check below fails
      // if the data no longer gives four.
      q.set('offset', '8')
      const body = await (await route.fetch({ postData: q.toString() })).json()
      expect(body.rows).toHaveLength(4)
      // The total is overwritten to agree with the four rows, so the page gets the same answer
      // from either figure.
      await route.fulfill({ json: { ...body, total: 4 } })
    })
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/publicNotice/publicNoticeList') || r.url().includes('/hys/getHysList') || r.url().includes('/car/getCarList'))
        asked.push(new URL(r.url()).pathname + ' ' + (r.postData() ?? ''))
    })
    await login(page, DEMO.teacher)
    const card = topPage(page).locator('.info-tabs')
    const rows = card.locator('.info-tabs__row')
    await expect(rows).toHaveCount(6)
    await expect(rows.first()).toContainText('乘车人员：孙浩、李静')
    await expect(card.getByText('—— 查看全部 ——')).toBeVisible()

    await card.getByRole('tab', { name: '会议' }).click()
    await expect(rows.first()).toContainText('会议主题：期末教学工作部署会')
    await expect(rows.first()).toContainText('开始时间：2026-12-22 15:30:00')

    await card.getByRole('tab', { name: '通知' }).click()
    await expect(rows.first()).toContainText('主题：关于2027年元旦放假安排的通知')
    await expect(rows.first()).toContainText('发布人　：校长办公室')

    await card.getByRole('tab', { name: '公示' }).click()
    await expect(rows).toHaveCount(4)
    await expect(rows.last()).toContainText('发布时间：-')
    await expect(rows.last()).not.toContainText('发布人')
    await expect(card.getByText('—— 查看全部 ——')).toHaveCount(0)

    // The recorded body is still form-encoded, so "^" appears as %5E.
    expect(asked.some((a) => a.includes('pn_type%5EVEQ=0'))).toBe(true)
    expect(asked.some((a) => a.includes('pn_type%5EVEQ=1'))).toBe(true)
    expect(asked.some((a) => a.startsWith('/workflow/hys/getHysList') && a.includes('order=hykssj'))).toBe(true)

    await card.getByRole('tab', { name: '通知' }).click()
    await card.getByText('—— 查看全部 ——').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/work/publicity-notice/list')
    // The link carries the tab's type along, so the list page opens on notices.
    await expect(page).toHaveURL(/pn_type=0/)
  })

  test("a tab switch during a slow answer shows the chosen tab's rows, and they open its pages", async ({ page }) => {
    // The first tab's answer is held back until the second tab has its rows.
    const release = await holdAnswers(page, '**/workflow/car/getCarList')
    await login(page, DEMO.teacher)
    const card = topPage(page).locator('.info-tabs')
    const rows = card.locator('.info-tabs__row')
    await card.getByRole('tab', { name: '会议' }).click()
    await expect(rows.first()).toContainText('会议主题：期末教学工作部署会')
    // Taken while the car answer is still parked, as the baseline that the late answer must not
    // change.
    const meetings = await rows.count()

    // Start listening before the release; otherwise the answer could arrive first and the wait
    // would run into its timeout.
    const late = page.waitForResponse((r) => r.url().includes('/car/getCarList'))
    release()
    await late
    await expect(card.getByRole('tab', { name: '会议', selected: true })).toBeVisible()
    await expect(rows).toHaveCount(meetings)
    await expect(rows.first()).toContainText('会议主题：期末教学工作部署会')
    await expect(card.getByText('乘车人员', { exact: false })).toHaveCount(0)
    // Opening a row shows that its target, and not just its text, belongs to the chosen tab.
    await rows.first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/work/meeting/meeting-details')
  })

  test("the unread tip stays on home: it never covers a pushed page's back arrow", async ({ page }) => {
    // The mail count arrives only once another page is on top of home.
    const release = await holdAnswers(page, '**/workflow/mail/getMailList')
    await login(page, DEMO.teacher)
    await entry(page, '事项办理').click()
    const list = page.locator('.vt-page--top[data-route="/pages/work/business/list"]')
    await expect(list).toBeVisible()

    const answered = page.waitForResponse((r) => r.url().includes('/mail/getMailList'))
    release()
    await answered
    const tip = page.locator('.vt-top-tips')
    await expect(tip).toHaveCount(1)
    // At once, while the tip lives: whatever lies on top at the back arrow's centre is the arrow itself.
    const back = list.getByRole('button', { name: '返回' })
    const hit = await back.evaluate(async (el) => {
      // Once the tip has finished sliding in (spinners run for ever, and end when their overlay goes).
      const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
      // finished rejects when an animation is cancelled; the catch stops that from failing the
      // whole wait.
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
      const r = el.getBoundingClientRect()
      // The hit may be an icon inside the button, hence contains, which is also true for the
      // button itself. A point outside the viewport gives null and counts as a miss.
      const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
      return { onArrow: !!at && el.contains(at), tips: document.querySelectorAll('.vt-top-tips').length }
    })
    // Both values come from the same evaluate call. Without tips: 1, a free arrow could simply
    // mean that the tip had already gone.
    expect(hit).toEqual({ onArrow: true, tips: 1 })
    await expect(tip).toBeHidden()
    await back.click()
    await expect(page.locator(HOME)).toBeVisible()
  })

  test('authority "wpjs" hides the log link and the information card, keeps the workbench', async ({ page }) => {
    await login(page, { account: 'zhouli', password: 'Teacher2026' })
    const top = topPage(page)
    // Wait for the cards first: the zero counts below would pass at once on a page that has not
    // rendered yet.
    await expect(top.locator('.home-card').filter({ hasText: '工作台' })).toBeVisible()
    await expect(top.locator('.home-card').filter({ hasText: '应用中心' })).toBeVisible()
    await expect(top.locator('.home-nav').getByText('日志')).toHaveCount(0)
    await expect(top.getByText('信息共享')).toHaveCount(0)
  })

  test('application centre: "OA办公" first, hidden applications left out; "OA办公" explains itself', async ({ page }) => {
    await login(page, DEMO.teacher)
    const card = topPage(page).locator('.home-card').filter({ hasText: '应用中心' })
    await expect(card.locator('.grid-entry__label')).toHaveText(['OA办公', '智慧课堂', '成绩管理', '家校通', '图书借阅', '校园安全'])
    // Six applications fit on one page, so no dots are drawn.
    await expect(card.locator('.swipe-grid__dot')).toHaveCount(0)
    await card.getByRole('button', { name: 'OA办公' }).click()
    await expect(page.locator('.van-toast').getByText('已完成与OA办公应用的深度集成，无需跳转')).toBeVisible()
  })
})

test.describe('home on every show', () => {
  test('a return to the tab reloads the counters, the menu, the ticker, the first tab and runs the version check', async ({ page }) => {
    const seen: Record<string, number> = {}
    const watch = [
      '/appVsersion/selectAppVersion',
      '/bpm/my/todoTaskList',
      '/mail/getMailList',
      '/publicNotice/notReadNumber',
      '/org/userResource/userMsg',
      '/send/msg/listJson',
      '/car/getCarList',
      '/app/appInfo/getListFromUserName',
    ]
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      // endsWith on the pathname ignores the query string and whatever prefix stands before the
      // watched path.
      for (const w of watch) if (path.endsWith(w)) seen[w] = (seen[w] ?? 0) + 1
    })
    await login(page, DEMO.teacher)
    const home = page.locator(HOME)
    await expect(home.locator('.info-tabs__row').first()).toBeVisible()
    // Leaves the first tab on purpose, so that the return can be seen to select it again.
    await home.locator('.info-tabs').getByRole('tab', { name: '会议' }).click()
    await expect(home.locator('.info-tabs__row').first()).toContainText('会议主题：')
    await expect.poll(() => seen['/app/appInfo/getListFromUserName']).toBe(1)
    // A copy is needed because the listener goes on changing seen. A path at 1 here must end at 2,
    // and userMsg at 3.
    const first = { ...seen }

    await page.locator('.vt-tabbar').getByText('个人中心').click()
    await expect(page.locator('.vt-page--top[data-route="/pages/my/my"]')).toBeVisible()
    await topPage(page).locator('.vt-tabbar').getByText('主页').click()
    await expect(page.locator(HOME)).toBeVisible()
    // Back to the first tab.
    await expect(home.locator('.info-tabs__row').first()).toContainText('乘车人员：')
    await expect.poll(() => seen['/app/appInfo/getListFromUserName']).toBe(2)
    // The personal centre asks for the organisations too.
    for (const w of watch) expect(seen[w], w).toBe((first[w] ?? 0) + (w === '/org/userResource/userMsg' ? 2 : 1))
  })
})

test.describe('home on iOS', () => {
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' })

  test('no sign-in entry; integrated applications greyed', async ({ page }) => {
    await login(page, DEMO.teacher)
    const top = topPage(page)
    const grid = top.locator('.home-card').filter({ hasText: '工作台' })
    // Same account as in the workbench test, where 签到 comes after 校园服务; here the list ends one
    // entry earlier.
    await expect(grid.locator('.grid-entry__label').last()).toHaveText('校园服务')
    await expect(grid.getByText('签到', { exact: true })).toHaveCount(0)
    const apps = top.locator('.home-card').filter({ hasText: '应用中心' })
    // Five greyed entries plus OA办公, which stays active, make up the six of the application centre
    // test.
    await expect(apps.locator('.grid-entry--disabled')).toHaveCount(5)
    await expect(apps.getByRole('button', { name: 'OA办公' })).not.toHaveClass(/grid-entry--disabled/)
  })
})
