/**
 * A weak network: slow answers, refusals and answers that arrive late. A
 * control that posts takes one tap per action and is usable after any ending;
 * a page shows the answer to its latest question.
 */
import type { BrowserContext, Page, Request, Route } from '@playwright/test'
import { test, expect, DEMO, login, topPage, type StandIn } from './fixtures'

const HOME = '/pages/index/index'
const route = (page: Page, path: string) => page.locator(`.vt-page--top[data-route="${path}"]`)
/**
 * The exact match keeps a longer message that merely contains the text from passing.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** Requests to one path, as they leave the browser. */
function sent(page: Page, path: string): Request[] {
  // The caller gets the very array the listener fills, so it must be called before the action it
  // observes. The query string is ignored, and a request counts even when a route handler holds it
  // or answers it in the browser.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) seen.push(r)
  })
  return seen
}

/** Hold the answers to one path until `release` (each held request then goes on to the server). */
async function holdAnswers(page: Page, path: string): Promise<{ held: () => number; release: () => Promise<void> }> {
  const waiting: Route[] = []
  let open = false
  // The pattern is matched against the whole URL, query included, so a path that is sent with a
  // query needs a trailing star from the caller.
  await page.route('**' + path, async (r) => {
    if (open) return r.continue()
    waiting.push(r)
  })
  return {
    held: () => waiting.length,
    release: async () => {
      // Opened before the queue is emptied, so a request that arrives during the release goes
      // straight on instead of waiting for a second release.
      open = true
      // splice empties the queue as it hands it over: held falls back to 0, and no route is
      // continued twice, which Playwright would reject.
      await Promise.all(waiting.splice(0).map((r) => r.continue()))
    },
  }
}

async function openEntry(page: Page, id: string, path: string): Promise<void> {
  // The event is dispatched directly, without the scrolling and hit checks of a real click.
  await topPage(page).locator(`.grid-entry[data-menu-id="${id}"]`).dispatchEvent('click')
  await expect(route(page, path)).toBeVisible()
}

async function atSchool(context: BrowserContext): Promise<void> {
  // Called before login, so permission and position are in place when a page first asks for them.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2766, longitude: 120.1505 })
}

async function setClock(standIn: StandIn, time: string): Promise<void> {
  // This sets the server's clock for signing in; the browser's own clock is a separate matter and
  // stays as it is.
  expect((await standIn.api.post('/__test__/qiandao/clock', { form: { time } })).ok()).toBeTruthy()
}

test.describe('one tap, one action', () => {
  test('a slow log save tapped again after 2 s makes one log and lands on the log list', async ({ page }) => {
    // Installed before the app loads, so its timers and guards run on the clock that fastForward
    // moves.
    await page.clock.install()
    await login(page, DEMO.teacher)
    await topPage(page).locator('[data-menu-id="10000047101201"]').click()
    const logs = route(page, '/pages/work/day-logs/index')
    await expect(logs.locator('.link-nav-bar__title')).toHaveText('工作日志')
    await logs.getByRole('button', { name: '日志' }).click()
    const write = route(page, '/pages/work/day-logs/write')
    await write.getByRole('button', { name: '编辑内容' }).click()
    const panel = write.locator('.rich-panel')
    await panel.locator('.ql-editor').click()
    await page.keyboard.type('听课两节')
    await panel.getByRole('button', { name: '确认' }).click()
    await expect(write.locator('.rich-text')).toHaveText('听课两节')

    // The recorder counts what the page sends, while the hold below decides when it is answered; a
    // second save would show in the count even if it were still held.
    const saves = sent(page, '/work/journal/save')
    const slow = await holdAnswers(page, '/work/journal/save')
    await write.getByRole('button', { name: '确认并提交' }).click()
    // Time may move only after the first save has really left; otherwise the later taps could be
    // the first ones to post.
    await expect.poll(slow.held).toBe(1)
    // Past the 2000 ms guard, the first save still on its way.
    await page.clock.fastForward(2500)
    await write.getByRole('button', { name: '确认并提交' }).click()
    await write.getByRole('button', { name: '确认并提交' }).click()
    await slow.release()
    await expect(toast(page, '操作日志成功')).toBeVisible()
    // Skips the pause between the success message and the return to the list.
    await page.clock.fastForward(1100)
    await expect(logs).toBeVisible()
    expect(saves).toHaveLength(1)
    await logs.getByRole('tab', { name: '查看日志' }).click()
    // The list confirms from the stored side what the request count says: one entry.
    await expect(logs.locator('.log-card', { hasText: '听课两节' })).toHaveCount(1)
  })

  test('签到 refused with isOk false can be tapped again, and the second tap signs in', async ({ page, context, standIn }) => {
    await setClock(standIn, '08:10')
    await atSchool(context)
    await login(page, DEMO.teacher)
    await openEntry(page, '12', '/pages/work/sign-in/index')
    const top = route(page, '/pages/work/sign-in/index')
    await expect(top.getByPlaceholder('请选择类型')).toHaveValue('晨报')
    await top.getByPlaceholder('请输入体温').fill('36.5')
    const posts = sent(page, '/qiandao/setQiandaoTeacher')
    let refuse = true
    // The first post is answered here and never reaches the server; later ones go through, so the
    // second tap gets a genuine sign-in.
    await page.route('**/qiandao/setQiandaoTeacher', async (r) => {
      if (!refuse) return r.continue()
      refuse = false
      // A refusal inside a successful HTTP answer: code is 200 and only isOk tells the page that
      // it failed.
      await r.fulfill({ json: { code: '200', isOk: false, msg: '签到人数过多，请稍后再试' } })
    })
    await top.getByRole('button', { name: '签到' }).click()
    await expect(toast(page, '签到人数过多，请稍后再试')).toBeVisible()
    // The button must come back by itself after the refusal, without the page being reopened.
    await expect(top.getByRole('button', { name: '签到' })).toBeEnabled()
    await top.getByRole('button', { name: '签到' }).click()
    await expect(toast(page, '签到成功')).toBeVisible()
    await expect(route(page, HOME)).toBeVisible()
    expect(posts).toHaveLength(2)
  })

  test('a double tap on 登录 while the answer is slow logs in once', async ({ page }) => {
    const logins = sent(page, '/org/login/valid')
    await page.goto('/')
    const top = topPage(page)
    await top.getByPlaceholder('请输入账号').fill(DEMO.teacher.account)
    await top.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill(DEMO.teacher.password)
    // The star lets the pattern match the account and password query that follows the path.
    const slow = await holdAnswers(page, '/org/login/valid*')
    // Three triggers for one login: two taps, then Enter in the password field, all while the
    // first answer is held.
    await top.getByRole('button', { name: '立 即 登 录' }).dblclick()
    await top.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').press('Enter')
    await expect.poll(slow.held).toBe(1)
    await slow.release()
    await expect(route(page, HOME)).toBeVisible()
    expect(logins).toHaveLength(1)
  })

  test('an approval tapped again after 3 s while the first is on its way posts once', async ({ page, context, standIn }) => {
    const subject = `${DEMO.teacher.name}的请假申请(离校)：看牙`
    // The application is started through the API, so the test begins with a task waiting for the
    // leader. The data agree with each other: 08:00 to 17:00 on one day is 0 days 9 hours.
    const r = await standIn.api.post('/__test__/start', {
      data: {
        account: DEMO.teacher.account,
        defId: '432585532086157313',
        data: { qjlb: 'sj', kssj: '2026-12-28 08:00:00', jssj: '2026-12-28 17:00:00', lxsz: '0天9小时', zjgd: '1', qjsy: '看牙' },
      },
    })
    expect((await r.json()).isOk).toBe(true)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.276470433378705, longitude: 120.15044206339365 })
    await page.clock.install()
    await login(page, DEMO.leader)
    await topPage(page).locator('.grid-entry[data-menu-id="2"]').click()
    const list = route(page, '/pages/work/business/list')
    await list.locator('.task-card', { hasText: subject }).click()
    const task = route(page, '/pages/work/business/doing-details')
    // The address arrives only after the position has been found; waiting for it keeps the
    // approval from being tapped on a half-filled form.
    await expect(task.locator('.van-field', { hasText: '回岗定位' }).locator('input, textarea')).toHaveValue(/文三路88号/)
    await task.getByPlaceholder('请填写部门负责人意见...').fill('同意')

    const actions = sent(page, '/bpm/task/doAction')
    const slow = await holdAnswers(page, '/bpm/task/doAction')
    const agree = task.getByRole('button', { name: '同意', exact: true })
    await agree.click()
    await expect.poll(slow.held).toBe(1)
    // 3.5 s have passed for the page while the first approval is still unanswered, so a lock that
    // merely times out after 3 s would let the next tap through.
    await page.clock.fastForward(3500)
    await agree.click()
    // The opposite decision must be blocked as well, not just a repeat of the same button.
    await task.getByRole('button', { name: '反对', exact: true }).click()
    await slow.release()
    await expect(toast(page, '审批成功')).toBeVisible()
    await page.clock.fastForward(1100)
    await expect(list).toBeVisible()
    expect(actions).toHaveLength(1)
    // Together with the count of one this shows that the decision sent was the first one tapped.
    expect(actions[0].postDataJSON()).toMatchObject({ action: 'agree' })
  })
})

test.describe('late answers', () => {
  /** The day `back` days before today, as yyyy-mm-dd and as the calendar shows it. */
  async function dayBefore(page: Page, back: number) {
    // Worked out inside the browser, so today is the same day as for the page's calendar, whatever
    // the time zone of the test process.
    return page.evaluate((n) => {
      const now = new Date()
      // The Date constructor carries over month ends: on 1 March, two days back is day -1, which
      // becomes 27 February in a common year, and sameMonth is then false.
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n)
      const pad = (v: number) => String(v).padStart(2, '0')
      return { text: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`, sameMonth: day.getMonth() === now.getMonth(), date: day.getDate() }
    }, back)
  }

  /** Choose that day in the open calendar. */
  async function choose(page: Page, d: { sameMonth: boolean; date: number }): Promise<void> {
    const months = page.locator('.van-calendar__month')
    // The calendar's last month is taken as the current one and the one before it as the previous,
    // so this serves days that lie no further back than last month.
    const month = d.sameMonth ? months.last() : months.nth(-2)
    // Anchored at both ends, so that day 1 does not also match 11 or 21.
    await month.locator('.van-calendar__day', { hasText: new RegExp(`^${d.date}$`) }).click()
  }

  test('two quick day changes show the later day’s census even when the earlier answer comes last', async ({ page }) => {
    await login(page, DEMO.leader)
    await openEntry(page, '431975088917577728', '/pages/work/sign-in/statistics')
    const top = route(page, '/pages/work/sign-in/statistics')
    // The page's own first answer must be in before the route below takes over, or it could be
    // mistaken for one of the staged ones.
    await expect(top.locator('[data-key="qtwqrs"] .census-grid__value')).not.toHaveText('')

    // The first day's answer is held back until the second day's is shown.
    const first = await dayBefore(page, 1)
    const second = await dayBefore(page, 2)
    const held: Route[] = []
    // Requests are told apart by their date field: the first day's is parked, any other gets 222
    // at once. The parked one later gets 111, so the number on the page names the answer it came
    // from.
    await page.route('**/qiandao/signTeacherCensus', async (r) => {
      const date = new URLSearchParams(r.request().postData() ?? '').get('date')
      if (date === first.text) held.push(r)
      else await r.fulfill({ json: { code: '200', isOk: true, rows: [{ qtwqrs: 222 }] } })
    })
    await top.locator('.day-box').click()
    await choose(page, first)
    // The first question must be on its way before the second day is chosen; only then are two
    // answers outstanding in the wrong order.
    await expect.poll(() => held.length).toBe(1)
    await top.locator('.day-box').click()
    await choose(page, second)
    await expect(top.locator('.day-box')).toHaveText(second.text)
    await expect(top.locator('[data-key="qtwqrs"] .census-grid__value')).toHaveText('222')
    // Armed before the held answer is released, since it could otherwise arrive before anyone
    // listens.
    const late = page.waitForResponse((res) => res.url().endsWith('/qiandao/signTeacherCensus'))
    await held[0].fulfill({ json: { code: '200', isOk: true, rows: [{ qtwqrs: 111 }] } })
    await late
    // The late answer has been read (two frames on) and applied to nothing: the page keeps the later day.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // 222 was on the page already, so this would pass at once; the two frames before it give a
    // wrongly applied 111 the time to show.
    await expect(top.locator('[data-key="qtwqrs"] .census-grid__value')).toHaveText('222')
    await expect(top.locator('.day-box')).toHaveText(second.text)
  })
})

test.describe('back from the background', () => {
  /** The phone leaves the app and comes back (the document hidden, then visible). */
  async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
    await page.evaluate((s) => {
      // An own property on the document hides the built-in getter. It has to be configurable,
      // because the second call defines it again; the event comes last so that listeners read the
      // new state.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }

  test('back from the background the salary sheet shows again on its first period', async ({ page }) => {
    const sheets = sent(page, '/salary/getSalaryData')
    await login(page, DEMO.teacher)
    await topPage(page).locator('[data-menu-id="425694849783300096"]').click()
    const sheet = route(page, '/pages/work/salary-sheet/details')
    await expect(sheet.locator('.van-dropdown-menu__title')).toHaveText('当前：2026年12月工资')
    await sheet.locator('.van-dropdown-menu__item').click()
    await page.locator('.van-dropdown-item__option', { hasText: '2026年11月工资' }).click()
    await expect(sheet.locator('.van-dropdown-menu__title')).toHaveText('当前：2026年11月工资')
    // The request for the chosen period is counted before leaving, so the next one can only come
    // from the return.
    await expect.poll(() => sheets.length).toBe(2)

    await setVisibility(page, 'hidden')
    await setVisibility(page, 'visible')
    await expect(sheet.locator('.van-dropdown-menu__title')).toHaveText('当前：2026年12月工资')
    // Three in all: the opening, the chosen period and the return.
    await expect.poll(() => sheets.length).toBe(3)
    expect(new URLSearchParams(sheets[2].postData() ?? '').get('explain')).toBe('2026年12月工资')
  })
})

test.describe('usable after a refusal', () => {
  test('the password-reset dialog after a refusal without completion: 确认 is usable and sends again', async ({ page }) => {
    await login(page, DEMO.admin)
    await topPage(page).locator('[data-menu-id="436725974266281984"]').click()
    const list = route(page, '/pages/work/user/index')
    await list.locator('.office-card', { hasText: '张伟' }).first().click()
    const details = route(page, '/pages/work/user/userDetails')
    const resets = sent(page, '/system/user/resetPwd')
    let refuse = true
    await page.route('**/system/user/resetPwd*', async (r) => {
      if (!refuse) return r.continue()
      refuse = false
      // The refusal sits in the body, where code is 500, while the HTTP status stays 200; the page
      // must leave its loading state on this path too.
      await r.fulfill({ json: { code: 500, msg: '密码重置服务繁忙' } })
    })
    await details.getByRole('button', { name: '重置密码' }).click()
    const dialog = page.locator('.user-details__dialog')
    await dialog.getByLabel('新密码').fill('NewPass2027')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '密码重置服务繁忙')).toBeVisible()
    // Once the spinner is gone the confirm is no longer waiting for the refused request.
    await expect(dialog.getByRole('button', { name: '确认' })).not.toHaveClass(/van-button--loading/)
    // Closed and opened again, the confirm still sends.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await details.getByRole('button', { name: '重置密码' }).click()
    // The password is typed again for the reopened dialog, so the test does not rely on the
    // earlier entry being kept.
    await dialog.getByLabel('新密码').fill('NewPass2027')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '重置密码成功')).toBeVisible()
    await expect(dialog).toBeHidden()
    // One refused in the browser, one taken by the server.
    expect(resets).toHaveLength(2)
  })

  test('发送 of a document after a refusal forwards on the next try', async ({ page }) => {
    await login(page, DEMO.teacher)
    const forwards = sent(page, '/jlfsdgw/fsgw')
    let refuse = true
    await page.route('**/jlfsdgw/fsgw', async (r) => {
      if (!refuse) return r.continue()
      refuse = false
      await r.fulfill({ json: { code: '200', isOk: false, msg: '公文正在处理中' } })
    })
    await topPage(page).locator('[data-menu-id="423249378767273984"]').click()
    const list = route(page, '/pages/work/doc/list')
    await list.locator('.office-card').first().click()
    const doc = route(page, '/pages/work/doc/details')
    // The attachment shows that the document has loaded before anything is forwarded.
    await expect(doc.locator('.attachment-tag')).toHaveCount(1)
    const picker = page.locator('.bf-tree')
    // Two rounds of the same steps with different recipients: the first is refused by the route,
    // the second reaches the server.
    for (const name of ['陈芳', '刘洋']) {
      await doc.getByRole('button', { name: '发送' }).click()
      await picker.locator('.bf-tree__line', { hasText: name }).click()
      await picker.getByRole('button', { name: '确认' }).click()
      // Awaited in the first round only, so the second forward starts after the refusal has been
      // handled and does not overlap it.
      if (name === '陈芳') await expect(toast(page, '公文正在处理中')).toBeVisible()
    }
    await expect(toast(page, '发送成功')).toBeVisible()
    expect(forwards).toHaveLength(2)
    // Success also takes the user back to the list, whereas after the refusal the document had
    // stayed open for another try.
    await expect(list).toBeVisible()
  })
})
