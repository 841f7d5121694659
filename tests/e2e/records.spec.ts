/*
 * Drives the salary, leave record and course adjustment pages in a browser and checks both what is
 * drawn and what was asked of the server. The tests that check requests start recording before
 * login, so the first query cannot slip by. Each test then opens its page through a menu id, waits
 * for the route and reads the page on top. The recorded arrays keep growing while the page works,
 * so they are compared only after an awaited, visible result of the request in question.
 */
import type { Page } from '@playwright/test'
import { test, expect, DEMO, login, topPage } from './fixtures'
import { onRoute, openMenu, recordForm, scrollToBottom } from './officePages'

/**
 * A locator is looked up afresh at each expectation, so the same call gives the new cells after a
 * period change.
 */
const cells = (page: Page) => topPage(page).locator('.salary-sheet__items .van-cell')

test.describe('salary sheet', () => {
  test('opens on the first period; another period is fetched with its explain and shows its values', async ({ page }) => {
    // The array is live: the request made on opening lands at index 0 and the one for the next
    // period at index 1.
    const sheets = recordForm(page, '/salary/getSalaryData')
    await login(page, DEMO.teacher)
    await openMenu(page, '425694849783300096')
    await onRoute(page, '/pages/work/salary-sheet/details')
    const sheet = topPage(page)
    await expect(sheet.locator('.van-dropdown-menu__title')).toHaveText('当前：2026年12月工资')
    await expect(cells(page).filter({ hasText: '绩效工资' })).toHaveText(/绩效工资\s*4410\.00/)
    // This expect does not retry. It can stand here because the awaited cell above already shows
    // the answer. Comparing the whole array also proves that opening the sheet asks once, with the
    // period's label as explain.
    expect(sheets).toEqual([{ order: 'asc', offset: '0', limit: '10', staffId: 'zhangwei', explain: '2026年12月工资' }])

    await sheet.locator('.van-dropdown-menu__item').click()
    // Looked up from the page and not from the sheet, so the option is found wherever the dropdown
    // draws its list.
    await page.locator('.van-dropdown-item__option', { hasText: '2026年11月工资' }).click()
    await expect(sheet.locator('.van-dropdown-menu__title')).toHaveText('当前：2026年11月工资')
    await expect(cells(page).filter({ hasText: '绩效工资' })).toHaveText(/绩效工资\s*4200\.00/)
    expect(sheets[1]).toMatchObject({ staffId: 'zhangwei', explain: '2026年11月工资' })

    // A period without a row for the teacher: every column, empty.
    await sheet.locator('.van-dropdown-menu__item').click()
    await page.locator('.van-dropdown-item__option', { hasText: '2026年度绩效奖金' }).click()
    // The columns belong to the period, so the count of five is awaited first; the two lists below
    // then pin the titles in order and an empty value for every one of them.
    await expect(cells(page)).toHaveCount(5)
    await expect(cells(page).locator('.van-cell__title')).toHaveText(['姓名', '部门', '年度绩效奖', '个人所得税', '实发金额'])
    await expect(cells(page).locator('.van-cell__value')).toHaveText(['', '', '', '', ''])
  })
})

test.describe('attendance statistics', () => {
  test('the leave records list pages and searches; a record shows its filled cells and its attachment downloads', async ({ page, standIn }) => {
    const lists = recordForm(page, '/approval/listJson')
    await login(page, DEMO.leader)
    await openMenu(page, '422207412950794240')
    await onRoute(page, '/pages/work/check-work/list')
    const list = topPage(page)
    const first = list.locator('.office-card').first()
    await expect(first.locator('.office-card__title')).toHaveText('刘洋')
    await expect(first).toContainText('【数学教研组】')
    await expect(first.locator('.office-card__badge')).toHaveText('丧假')
    await expect(first.locator('.office-card__lines')).toContainText('请假时长：3 天')
    // The first page's end is near: the second follows at once; a scroll to the end brings the last.
    await expect(list.locator('.office-card')).toHaveCount(20)
    // Ten records a page: offsets 0 and 10 give the 20 cards, and nothing has been asked for
    // offset 20 yet.
    expect(lists.map((q) => q.offset)).toEqual(['0', '10'])
    await scrollToBottom(page)
    await expect(list.locator('.office-card')).toHaveCount(25)
    await expect(list.locator('.load-more')).toHaveText('已加载全部数据')
    // The third request brings the remaining 5 of 25, and the end text shows that the list expects
    // no more.
    expect(lists.map((q) => q.offset)).toEqual(['0', '10', '20'])

    // Searched from the top: a reach-bottom while the search loads would append its page twice.
    await list.locator('.vt-page__scroll').evaluate((el) => el.scrollTo(0, 0))
    await list.getByPlaceholder('请输入要查询内容...').fill('赵敏')
    await list.getByText('搜索', { exact: true }).click()
    await expect(list.locator('.office-card')).toHaveCount(3)
    // A search is a single request from offset 0 with a limit of 100 instead of 10, so its result
    // does not depend on scrolling.
    expect(lists.at(-1)).toMatchObject({ 'name^VLK': '赵敏', limit: '100', offset: '0' })
    const sick = list.locator('.office-card', { hasText: '重感冒发烧' })
    await expect(sick.locator('.code-tag')).toHaveText('附件')
    // The counterpart in the same result: a record without files must not carry the tag.
    await expect(list.locator('.office-card', { hasText: '银行办理房贷手续' }).locator('.code-tag')).toHaveCount(0)

    await sick.click()
    await onRoute(page, '/pages/work/check-work/details')
    const details = topPage(page)
    // Given an array, toHaveText checks count and order too, so an extra, missing or moved row
    // fails here.
    await expect(details.locator('.detail-row__label')).toHaveText([
      '※ 姓名',
      '※ 类型',
      '※ 组织',
      '※ 请假事由',
      '※ 请假时长',
      '※ 开始时间',
      '※ 结束时间',
      '※ 实请时长',
      '※ 回岗时间',
      '※ 回岗说明',
      '※ 是否续假',
    ])
    await expect(details.locator('.detail-row', { hasText: '※ 实请时长' })).toHaveText(/3 天$/)
    await expect(details.locator('.attachment-tag')).toHaveText(['【附1】诊断证明.txt', '【附2】续假申请.txt'])
    // Armed before the click and awaited after it; a wait begun after the click could miss a quick
    // answer.
    const download = page.waitForResponse((r) => r.url().includes('/sys/sysFile/download?fileId='))
    // A window opened by the download is closed at once. The handler cannot be awaited, hence the
    // void.
    page.on('popup', (p) => void p.close())
    await details.locator('.attachment-tag').first().click()
    const res = await download
    expect(res.status()).toBe(200)
    // The file name travels percent-encoded in the header, so it is decoded before the comparison.
    expect(decodeURIComponent(res.headers()['content-disposition'])).toContain('诊断证明.txt')
    // The same file, fetched again as the leader: the stored certificate.
    await standIn.api.get('/workflow/org/login/valid?account=lijing&password=Leader2026')
    // Only path and query are kept, so the request goes to the API client's own base address with
    // the same fileId.
    expect(await (await standIn.api.get(new URL(res.url()).pathname + new URL(res.url()).search)).text()).toContain('上呼吸道感染')
  })

  test('a record without its return to post shows no empty cells and no attachment block', async ({ page }) => {
    await login(page, DEMO.leader)
    await openMenu(page, '422207412950794240')
    await topPage(page).locator('.office-card').first().click()
    await onRoute(page, '/pages/work/check-work/details')
    const details = topPage(page)
    // Eight of the eleven labels of the full record: the actual duration, the return time and the
    // return note are left out, while the renewal row stays.
    await expect(details.locator('.detail-row__label')).toHaveText([
      '※ 姓名',
      '※ 类型',
      '※ 组织',
      '※ 请假事由',
      '※ 请假时长',
      '※ 开始时间',
      '※ 结束时间',
      '※ 是否续假',
    ])
    // A count of zero also holds on a page that is still blank, so this comes after the labels
    // have been seen.
    await expect(details.locator('.detail-block')).toHaveCount(0)
  })
})

test.describe('course adjustment records', () => {
  test('every page of the list carries sftg^VEQ; a record shows every cell around the plan divider', async ({ page }) => {
    const lists = recordForm(page, '/ttk/query')
    await login(page, DEMO.teacher)
    await openMenu(page, '427397255810514944')
    await onRoute(page, '/pages/work/course_manage/list')
    const list = topPage(page)
    // The first page's end may be near enough that the second follows without a scroll.
    await expect(list.locator('.office-card').first()).toBeVisible()
    // Checked once a card is visible, since an undrawn page would have no search box either.
    await expect(list.locator('.list-search')).toHaveCount(0)
    await scrollToBottom(page)
    await expect(list.locator('.office-card')).toHaveCount(12)
    await expect(list.locator('.load-more')).toHaveText('已加载全部数据')
    // Twelve records make one full page and one of two; the short second page ends the paging, so
    // no request for offset 20 may follow.
    expect(lists).toEqual([
      { order: 'asc', 'sftg^VEQ': '1', offset: '0', limit: '10' },
      { order: 'asc', 'sftg^VEQ': '1', offset: '10', limit: '10' },
    ])
    // toEqual ignores the order of keys, so the order in which the form fields are sent is
    // compared separately.
    for (const body of lists) expect(Object.keys(body)).toEqual(['order', 'sftg^VEQ', 'offset', 'limit'])
    const noDept = list.locator('.office-card', { hasText: '机房设备检修' })
    await expect(noDept.locator('.office-card__badge')).toHaveCount(0)
    await noDept.click()
    await onRoute(page, '/pages/work/course_manage/details')
    const details = topPage(page)
    await expect(details.locator('.detail-row')).toHaveCount(17)
    await expect(details.locator('.van-divider')).toHaveText('课 程 调 整 方 案')
    // nth counts from zero, and a plain string must match the whole text. The label alone
    // therefore proves that this row is drawn with an empty value, as is row 7 below, while the
    // pattern for row 11 asks for a value.
    await expect(details.locator('.detail-row').nth(1)).toHaveText('※ 教师所在系部')
    await expect(details.locator('.detail-row').nth(7)).toHaveText('※ 任课教师')
    await expect(details.locator('.detail-row').nth(11)).toHaveText(/※ 课程调停原因\s*机房设备检修，停课一节/)
  })
})
