/*
 * Walks through the workbench's office entries: meetings and their minutes, car use, policy files
 * and notices. A test logs in, opens an entry by its menu id and reads cards and detail rows, in
 * some cases going back and into another entry. The helpers search the top page only, because
 * pages below stay in the DOM with the same classes. Where paging or search matters, `posted`
 * collects the form bodies sent to one server path, and the test compares their offsets and
 * filters with the cards on screen. It must be called before the requests it should catch.
 */
import type { Page } from '@playwright/test'
import { test, expect, DEMO, expectPolicyRefusal, login, topPage } from './fixtures'

const HOME = '/pages/index/index'
const LIST = '/pages/work/meeting/list'

/**
 * Kept as strings because they have 18 digits, more than a JavaScript number holds exactly; they
 * are compared with the `data-menu-id` attribute.
 */
const MENU = {
  myMeetings: '422207426206629888',
  allMeetings: '422553111221239808',
  minutes: '423050037127544832',
  cars: '422207420772909056',
  policy: '423610054670024704',
  notices: '424131624272396288',
  publicity: '424131649902215168',
}

/** Open a workbench entry (some sit on the second swipe page). */
async function openEntry(page: Page, id: string, route: string): Promise<void> {
  // A dispatched event skips the checks for visibility and position that `click` makes, so an
  // entry on the second swipe page opens without a swipe.
  await topPage(page).locator(`[data-menu-id="${id}"]`).dispatchEvent('click')
  // Waiting for the route here matters to the callers: their next lookup goes to whatever page is
  // on top.
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

/** The form bodies posted to a workflow path, in order; the home page's information tabs (6 rows) are left out. */
function posted(page: Page, path: string): URLSearchParams[] {
  // The returned array stays live and grows with each matching request, so callers read it after
  // the screen has shown the result. The path is compared exactly and without its query, so a
  // longer path with the same beginning is not counted.
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    if (r.method() !== 'POST' || new URL(r.url()).pathname !== '/workflow' + path) return
    const q = new URLSearchParams(r.postData() ?? '')
    if (q.get('limit') !== '6') seen.push(q)
  })
  return seen
}

const cards = (page: Page) => topPage(page).locator('.office-card')
/** The navigation bar's back arrow; waits for the page below to be on top. */
async function back(page: Page, route: string): Promise<void> {
  await topPage(page).locator('.vt-navbar__back').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}
const title = (page: Page) => topPage(page).locator('.vt-navbar__title')
/**
 * The exact match keeps a label from finding a row that merely contains it in a longer text. A
 * row's text is label and value run together, as in `※ 参会人数6`.
 */
const row = (page: Page, label: string) =>
  topPage(page)
    .locator('.detail-row')
    .filter({ has: page.getByText(label, { exact: true }) })

async function scrollToBottom(page: Page): Promise<void> {
  // Goes to 300 px before the end, then to the end, so the position changes even when the list was
  // already at the bottom. With a height of 2000 in a 700 px view that is 1000, then 1300. The two
  // animation frames let the first scroll event fire; without them both jumps could merge into
  // one. A list shorter than the view stays at 0.
  await topPage(page)
    .locator('.vt-page__scroll')
    .evaluate(async (el) => {
      el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300))
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      el.scrollTo(0, el.scrollHeight)
    })
}

test.describe('meetings and minutes', () => {
  test('我的会议 and 全部会议 ask their own paths; all meetings page through 25, the next page coming while the end is near', async ({ page }) => {
    // Two recorders, one for each path, show that a list asks its own path and leaves the other
    // alone.
    const mine = posted(page, '/hys/getMyhy')
    const all = posted(page, '/hys/getHysList')
    await login(page, DEMO.leader)

    await openEntry(page, MENU.myMeetings, '/pages/work/meeting/list')
    await expect(title(page)).toHaveText('我的会议')
    // Fifteen: the first page's end is near, so the second follows without a scroll.
    await expect(cards(page)).toHaveCount(15)
    await expect(topPage(page).locator('.load-more')).toHaveText('已加载全部数据')
    // Fifteen meetings at ten a page need offsets 0 and 10. Comparing the whole array also shows
    // that no third request followed the short second page.
    expect(mine.map((q) => [q.get('order'), q.get('offset'), q.get('limit')])).toEqual([
      ['asc', '0', '10'],
      ['asc', '10', '10'],
    ])
    expect(all).toHaveLength(0)
    await back(page, HOME)

    await openEntry(page, MENU.allMeetings, '/pages/work/meeting/list')
    await expect(title(page)).toHaveText('全部会议')
    // The second page follows the first at once; after it the end is more than two screens away.
    await expect(cards(page)).toHaveCount(20)
    const first = cards(page).first()
    // The texts of child elements are joined without a space, so the leading 1, the title and the
    // tag `纪要` read as one string, and so do the place and its key tag below.
    await expect(first.locator('.office-card__title-line')).toHaveText('1期末教学工作部署会纪要')
    await expect(first.locator('.office-card__lines > div')).toHaveText([
      '会议地点：行政楼三楼会议室秘钥：QM2026',
      '参会人数：6',
      '开始时间：2026-12-22 15:30:00',
      '结束时间：2026-12-22 17:00:00',
    ])
    // No key, no minutes: neither tag.
    await expect(cards(page).nth(2).locator('.code-tag')).toHaveText(['语文组办公室'])
    // Still the two requests from the first list: opening all meetings sent nothing to the other
    // path.
    expect(mine).toHaveLength(2)
    expect(all.map((q) => q.get('offset'))).toEqual(['0', '10'])

    await scrollToBottom(page)
    await expect(cards(page)).toHaveCount(25)
    await expect(topPage(page).locator('.load-more')).toHaveText('已加载全部数据')
    // Scrolls and taps once more after the last page. The offsets below must still end at 20,
    // since 25 meetings come as 10, 10 and 5.
    await scrollToBottom(page)
    await topPage(page).locator('.load-more').click()
    await expect(topPage(page).locator('.load-more')).toHaveText('已加载全部数据')
    expect(all.map((q) => q.get('offset'))).toEqual(['0', '10', '20'])
  })

  test('a meeting opens its details and its minutes, whose attachment downloads', async ({ page }) => {
    // The minutes page asks in two ways: by the meeting's id when opened from a meeting, by the
    // minutes number when opened from the minutes list. The two recorders tell them apart.
    const byMeeting = posted(page, '/hys/findHyjyById')
    const byNumber = posted(page, '/hys/getJy')
    await login(page, DEMO.teacher)
    await openEntry(page, MENU.myMeetings, '/pages/work/meeting/list')
    await cards(page).first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/work/meeting/meeting-details')
    await expect(title(page)).toHaveText('会议详情')
    await expect(topPage(page).locator('.detail-block').first()).toHaveText('会议主题期末教学工作部署会')
    await expect(row(page, '※ 会议地点')).toHaveText('※ 会议地点行政楼三楼会议室')
    await expect(row(page, '※ 电子秘钥')).toHaveText('※ 电子秘钥QM2026')
    await expect(row(page, '※ 参会人数')).toHaveText('※ 参会人数6')
    await expect(topPage(page).locator('.meeting-attendee').first()).toHaveText('● 张伟【语文教研组】')
    await expect(topPage(page).locator('.meeting-attendee')).toHaveCount(6)
    await expect(row(page, '※ 申请人')).toHaveText('※ 申请人孙浩')

    await row(page, '※ 会议纪要').getByRole('button', { name: '点击查看' }).click()
    await expect(title(page)).toHaveText('纪要详情')
    await expect(row(page, '※ 会议主题')).toHaveText('※ 会议主题期末教学工作部署会')
    await expect(topPage(page).locator('.rich-text li')).toHaveCount(3)
    const tags = topPage(page).locator('.attachment-tag')
    await expect(tags).toHaveText(['【附件1】期末考试安排表.csv', '【附件2】会议签到表.txt'])
    await expect(row(page, '※ 撰写人')).toHaveText('※ 撰写人李静')
    expect(byMeeting.map((q) => q.get('id'))).toEqual(['1620000000000000001'])
    expect(byNumber).toHaveLength(0)

    // The wait is created before the tap and awaited after it, so a download that starts at once
    // is not missed.
    const download = page.waitForEvent('download')
    await tags.first().click()
    const file = await download
    expect(file.suggestedFilename()).toBe('期末考试安排表.csv')
    // The chunks are joined before decoding, because a Chinese character takes several bytes and
    // can be split between two chunks.
    const chunks: Buffer[] = []
    for await (const c of await file.createReadStream()) chunks.push(c as Buffer)
    expect(Buffer.concat(chunks).toString('utf8')).toContain('1月12日,语文')

    // From the minutes list the page asks by minutes number; a minutes without subject reads "无".
    await back(page, '/pages/work/meeting/meeting-details')
    // The stack unwinds one page at a time, from minutes to details, list and home, where the next
    // workbench entry can be opened.
    await back(page, LIST)
    await back(page, HOME)
    await openEntry(page, MENU.minutes, '/pages/work/meeting/record')
    await expect(cards(page).nth(1).locator('.office-card__title')).toHaveText('无')
    await expect(cards(page).first().locator('.office-card__badge')).toHaveText('撰写人：李静')
    await expect(cards(page).first().locator('.office-card__lines > div')).toHaveText(['撰写时间：2026-12-22 18:10:00', '纪要编号：1650000000000000001'])
    await cards(page).nth(1).click()
    // Without a subject the row shows its label alone, while the card in the list reads `无` for
    // the same minutes.
    await expect(row(page, '※ 会议主题')).toHaveText('※ 会议主题')
    await expect(topPage(page).locator('.rich-text')).toContainText('临时工作碰头记录')
    await expect(topPage(page).locator('.attachment-tag')).toHaveCount(0)
    // The first visit, through the meeting, added nothing here, so the single id comes from the
    // card just opened.
    expect(byNumber.map((q) => q.get('id'))).toEqual(['1650000000000000012'])
  })

  test('a meeting without a minutes flag offers the link; its minutes page shows the empty state', async ({ page }) => {
    await login(page, DEMO.leader)
    await openEntry(page, MENU.allMeetings, '/pages/work/meeting/list')
    const card = cards(page).filter({ hasText: '教职工代表大会筹备会' })
    await expect(card.locator('.office-card__title-line .code-tag')).toHaveCount(0)
    await card.click()
    // The label alone is the whole text of the row: this meeting has no key.
    await expect(row(page, '※ 电子秘钥')).toHaveText('※ 电子秘钥')
    await row(page, '※ 会议纪要').getByRole('button', { name: '点击查看' }).click()
    await expect(title(page)).toHaveText('纪要详情')
    await expect(topPage(page).locator('.empty-list__text')).toHaveText('暂无会议纪要')
    // A meeting whose flag is 0 has no link.
    await back(page, '/pages/work/meeting/meeting-details')
    await back(page, LIST)
    await cards(page).filter({ hasText: '语文教研组集体备课' }).click()
    // Waits for a row of the loaded details first; the count of 0 below would also hold on a page
    // that is not filled yet.
    await expect(row(page, '※ 申请人')).toBeVisible()
    await expect(row(page, '※ 会议纪要')).toHaveCount(0)
  })

  test('rich text from the server runs nothing', async ({ page }) => {
    // The handlers are refused by the content security policy as well, the moment the markup is parsed.
    expectPolicyRefusal('script-src-attr')
    // Fetches the real answer and replaces one field, so the page gets everything else in its
    // usual form. Script, image error, link and click handler each set `__ran` to a number of
    // their own, so a failure shows which one ran.
    await page.route('**/workflow/hys/getJy', async (route) => {
      const body = await (await route.fetch()).json()
      body.data.hygj =
        '<p id="kept">正文</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a id="bad" href="javascript:window.__ran = 3">点我</a><div onclick="window.__ran = 4">区块</div>'
      await route.fulfill({ json: body })
    })
    await login(page, DEMO.teacher)
    await openEntry(page, MENU.minutes, '/pages/work/meeting/record')
    await cards(page).first().click()
    const rich = topPage(page).locator('.rich-text')
    await expect(rich.locator('p').first()).toHaveText('正文')
    // The link and the click handler would act only on a tap, so both are tapped before anything
    // is checked.
    await rich.getByText('点我').click()
    await rich.getByText('区块').click()
    // Checks the markup and the effect separately: no active element or attribute is left in the
    // DOM, and none has set the variable.
    expect(await rich.evaluate((el) => el.querySelectorAll('script, [onerror], [onclick], a[href^="javascript"]').length)).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // The tap on the link must not have led away from the minutes either.
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/work/meeting/details')
  })
})

test.describe('car use', () => {
  test('a search by 目的地 sends yq.mdd^VLK with limit 100 and finds the right cars', async ({ page }) => {
    const asked = posted(page, '/car/getCarList')
    await login(page, DEMO.teacher)
    await openEntry(page, MENU.cars, '/pages/work/bus/list')
    await expect(title(page)).toHaveText('用车查看')
    // Twelve cars: the second page follows the first at once.
    await expect(cards(page)).toHaveCount(12)
    await expect(topPage(page).locator('.load-more')).toHaveText('已加载全部数据')
    const first = cards(page).first()
    await expect(first.locator('.office-card__title')).toHaveText('校长办公室')
    await expect(first.locator('.office-card__badge')).toHaveText('2 人')
    await expect(first.locator('.office-card__lines > div')).toHaveText([
      '申请人：孙浩',
      '乘车人员：孙浩、李静',
      '目的地　：西湖区教育局',
      '出发时间：2026-12-21 08:30:00',
      '归还时间：2026-12-21 12:00:00',
      '用车事由：参加区教育局校长工作会议',
    ])
    // No passengers: no badge, " -".
    const empty = cards(page).filter({ hasText: '运送期末考试用品' })
    await expect(empty.locator('.office-card__badge')).toHaveCount(0)
    // The passenger line keeps its place without passengers, so it can be found by position.
    await expect(empty.locator('.office-card__lines > div').nth(1)).toHaveText('乘车人员： -')
    await expect(cards(page).filter({ hasText: '带学生参加区演讲比赛' }).locator('.office-card__badge')).toHaveText('4 人')

    const top = topPage(page)
    // Choosing a field already restarts the list, with one request of limit 100. As no text has
    // been typed, it carries no filter and all twelve cars stay.
    await top.getByRole('button', { name: '选择查询字段' }).click()
    await expect(top.locator('.van-radio')).toHaveText(['部门', '申请人', '乘车人员', '目的地', '出发时间', '归还时间', '用车事由', '乘车人数'])
    await top.locator('.van-radio').filter({ hasText: '目的地' }).click()
    await expect(cards(page)).toHaveCount(12)
    await top.getByPlaceholder('请输入要查询内容...').fill('东站')
    await top.getByPlaceholder('请输入要查询内容...').press('Enter')
    await expect(cards(page)).toHaveCount(2)
    const q = asked
    // `get` returns null for a parameter that is not in the body, so null here means the filter
    // was not sent at all. The rows are the two pages of the opening list, the choice of the field
    // and the search.
    expect(q.map((x) => [x.get('limit'), x.get('offset'), x.get('yq.mdd^VLK')])).toEqual([
      ['10', '0', null],
      ['10', '10', null],
      ['100', '0', null],
      ['100', '0', '东站'],
    ])
    await expect(cards(page).locator('.office-card__title')).toHaveText(['校长办公室', '教务处'])
    await expect(cards(page).nth(1).locator('.office-card__lines > div').first()).toHaveText('申请人： -')

    await cards(page).first().click()
    await expect(title(page)).toHaveText('用车详情')
    // An array demands the same number of rows in the same order, so an extra or missing row fails
    // as well.
    await expect(topPage(page).locator('.detail-row')).toHaveText([
      '※ 申请人李静',
      '※ 事由接待兄弟学校来访',
      '※ 使用车辆浙A·K2306 别克GL8',
      '※ 目的地杭州东站',
      '※ 出发时间2026-12-10 14:00:00',
      '※ 归还时间2026-12-10 16:30:00',
      '※ 乘车人数1',
      '※ 乘车人员李静',
      '※ 部门校长办公室',
    ])
  })
})

test.describe('policy files and notices', () => {
  test('policy files: badge only with a type; details with text and attachments', async ({ page }) => {
    await login(page, DEMO.teacher)
    await openEntry(page, MENU.policy, '/pages/work/policy-files/list')
    await expect(title(page)).toHaveText('政策法规')
    await expect(cards(page).first().locator('.office-card__badge')).toHaveText('法律法规')
    await expect(cards(page).filter({ hasText: '校园网络与信息安全管理制度' }).locator('.office-card__badge')).toHaveCount(0)
    await expect(cards(page).nth(1).locator('.office-card__lines > div')).toHaveText(['来源部门：区教育局', '发布部门：教务处', '发布时间：2026-12-15 10:30:00'])
    await cards(page).nth(1).click()
    await expect(title(page)).toHaveText('政策法规详情')
    await expect(row(page, '※ 文件类型')).toHaveText('※ 文件类型教育政策')
    await expect(topPage(page).locator('.detail-block__label')).toHaveText(['※ 文件内容', '※ 附件'])
    await expect(topPage(page).locator('.attachment-tag')).toHaveText(['【附1】实施意见.txt', '【附2】作业公示表.csv'])
    const download = page.waitForEvent('download')
    // Takes the second tag, so a tap that led to the wrong attachment would show in the file name.
    await topPage(page).locator('.attachment-tag').nth(1).click()
    expect((await download).suggestedFilename()).toBe('作业公示表.csv')
  })

  test('the notice list keeps pn_type^VEQ and status^VEQ after a change of search field', async ({ page }) => {
    const asked = posted(page, '/publicNotice/publicNoticeList')
    await login(page, DEMO.teacher)
    await openEntry(page, MENU.publicity, '/pages/work/publicity-notice/list')
    await expect(title(page)).toHaveText('公示')
    // Eleven: the second page follows the first at once.
    await expect(cards(page)).toHaveCount(11)
    await expect(topPage(page).locator('.load-more')).toHaveText('已加载全部数据')
    const top = topPage(page)
    // This text is typed but never submitted. Changing the field must clear it, which is why the
    // third request below has no filter for it.
    await top.getByPlaceholder('请输入要查询内容...').fill('结果')
    await top.getByRole('button', { name: '选择查询字段' }).click()
    await expect(top.locator('.van-radio')).toHaveText(['标题', '发布人', '发布时间', '内容'])
    await top.locator('.van-radio').filter({ hasText: '发布人' }).click()
    await expect(top.getByPlaceholder('请输入要查询内容...')).toHaveValue('')
    await expect(cards(page)).toHaveCount(11)
    await top.getByPlaceholder('请输入要查询内容...').fill('总务处')
    await top.getByPlaceholder('请输入要查询内容...').press('Enter')
    await expect(cards(page)).toHaveCount(3)
    // Turned into plain objects, the bodies are compared with all their parameters, so an
    // unexpected extra filter fails too.
    const q = asked.map((x) => Object.fromEntries(x))
    // Eleven notices take offsets 0 and 10; the change of field and the search then send one
    // request each, with limit 100. The two fixed filters have to be in all four, or the list
    // would no longer be limited to the entry's own kind and status.
    expect(q).toEqual([
      { order: 'asc', offset: '0', limit: '10', 'pn_type^VEQ': '1', 'status^VEQ': '0' },
      { order: 'asc', offset: '10', limit: '10', 'pn_type^VEQ': '1', 'status^VEQ': '0' },
      { order: 'asc', offset: '0', limit: '100', 'pn_type^VEQ': '1', 'status^VEQ': '0' },
      { order: 'asc', offset: '0', limit: '100', 'pn_type^VEQ': '1', 'status^VEQ': '0', 'post_user^VLK': '总务处' },
    ])
    // The item without publisher and time.
    await top.locator('.van-radio').filter({ hasText: '标题' }).click()
    // A missing publisher drops its line, while a missing time keeps the line and shows a dash, so
    // one line remains.
    await expect(cards(page).last().locator('.office-card__lines > div')).toHaveText(['发布时间：-'])
  })

  test('opening a notice turns its badge to 已读 on return', async ({ page }) => {
    await login(page, DEMO.teacher)
    await openEntry(page, MENU.notices, '/pages/work/publicity-notice/list')
    await expect(title(page)).toHaveText('通知')
    const third = cards(page).nth(2)
    await expect(third.locator('.office-card__badge')).toHaveText('未读')
    // The first card is already read while the third is not, so the badge follows each notice and
    // not the list as a whole.
    await expect(cards(page).first().locator('.office-card__badge')).toHaveText('已读')
    await expect(third.locator('.office-card__lines > div')).toHaveText(['发布人　：教务处', '发布时间：2026-12-16 15:00:00'])
    await third.click()
    await expect(title(page)).toHaveText('详情')
    await expect(row(page, '※ 标题')).toHaveText('※ 标题关于做好寒假前学生评语填写工作的通知')
    await expect(topPage(page).locator('.detail-block__label')).toHaveText(['※ 内容'])
    // The title row has been seen by now, so the details are filled and a count of 0 means the row
    // is left out.
    await expect(row(page, '※ 结束时间')).toHaveCount(0)
    await back(page, '/pages/work/publicity-notice/list')
    await expect(cards(page).nth(2).locator('.office-card__badge')).toHaveText('已读')

    // A notice with empty content has no "※ 内容" block.
    await cards(page).filter({ hasText: '关于图书馆闭馆整理的通知' }).click()
    await expect(row(page, '※ 发布人')).toHaveText('※ 发布人图书馆')
    // The publisher row above shows that the page has loaded, so no block at all means the empty
    // content was left out.
    await expect(topPage(page).locator('.detail-block')).toHaveCount(0)
  })
})
