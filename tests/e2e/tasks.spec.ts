import type { BrowserContext, Locator, Page, Request } from '@playwright/test'
import { test, expect, DEMO, login, topPage, type StandIn } from './fixtures'
import { confirmAndStart, formRow, openProcess, pickChoice, pickTime } from './startProcess'

/** Leave from school: a joint-sign process with a return-to-post position. */
const LEAVE = '432585532086157313'
/**
 * User ids as the app posts them: the first is expected as the next approver after agreeing, and
 * both as receivers of the copy.
 */
const SUNHAO = '1400000000000000007'
const ZHOULI = '1400000000000000008'

/**
 * Device positions as the browser reports them (WGS-84). The app moves them to
 * GCJ-02 before comparing with the school's point (500 m radius): the first
 * lands on the school, the second about 5.6 km away.
 */
const AT_SCHOOL = { latitude: 30.276470433378705, longitude: 120.15044206339365 }
/**
 * At 5.6 km this is over ten times the 500 m radius, so small conversion differences cannot tip
 * the result.
 */
const FAR_AWAY = { latitude: 30.28991886471336, longitude: 120.2069522646055 }
/**
 * Expected twice: in the position field on screen and as hgdw in the posted form data.
 */
const SCHOOL_ADDRESS = '浙江省杭州市西湖区文三路88号Kestrelvale学校'

/**
 * The tests follow an application through the request bodies and the history by its instanceId.
 */
interface Started {
  instanceId: string
  taskId: string
}

/** The teacher applies for leave (through the stand-in's start hook). */
async function applyLeave(standIn: StandIn, reason: string): Promise<Started> {
  // No form runs here, so derived values are sent ready-made: 08:00 to 17:00 is given as "0天9小时".
  // The reason goes in as qjsy and turns up again in the subject.
  const r = await standIn.api.post('/__test__/start', {
    data: {
      account: DEMO.teacher.account,
      defId: LEAVE,
      data: { qjlb: 'sj', kssj: '2026-12-28 08:00:00', jssj: '2026-12-28 17:00:00', lxsz: '0天9小时', zjgd: '1', qjsy: reason },
    },
  })
  const body = await r.json()
  // The whole answer is the failure message, so a refused start shows its cause.
  expect(body.isOk, JSON.stringify(body)).toBe(true)
  return body.data as Started
}

async function openTasks(standIn: StandIn, account: string): Promise<Array<{ id: string; subject: string }>> {
  const r = await standIn.api.get('/__test__/tasks?account=' + account)
  return (await r.json()).data
}

/** A request body as the app sent it: its fields, the form's records under `data`. */
interface SentBody {
  /**
   * Keyed by record and then by field, as in data.qjlxdx.hgdw.
   */
  data: Record<string, Record<string, unknown>>
  [field: string]: unknown
}

/** Requests of one path, with their bodies. */
function record(page: Page, path: string): SentBody[] {
  // The array is handed out empty and grows in the order of sending, so attach the recorder before
  // the step it should observe.
  const seen: SentBody[] = []
  page.on('request', (r: Request) => {
    // Only the end of the pathname is compared, so a prefix is allowed and the query is ignored. A
    // request without a body is kept as {}, which keeps the length equal to the number of
    // requests.
    if (new URL(r.url()).pathname.endsWith(path)) seen.push(r.postDataJSON() ?? {})
  })
  return seen
}

async function placePhone(context: BrowserContext, at: { latitude: number; longitude: number }): Promise<void> {
  // Without the permission the page would get no position. Both settings belong to the context and
  // must be in place before the app asks.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(at)
}

const route = (page: Page, path: string) => page.locator(`.vt-page--top[data-route="${path}"]`)
/**
 * Exact matching keeps a longer toast that contains the text from passing.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** The form's return-to-post position field. */
const hgdwInput = (top: Locator) => top.locator('.van-field', { hasText: '回岗定位' }).locator('input, textarea')

/** The workbench entry of the task page (menu id 2). */
const workbenchEntry = (page: Page) => topPage(page).locator('.grid-entry[data-menu-id="2"]')

/** From the workbench to the task page. */
async function openTaskPage(page: Page): Promise<void> {
  // The wait after this tap matters: openTask searches whatever page is on top, and that must be
  // the list by then.
  await workbenchEntry(page).click()
  await expect(route(page, '/pages/work/business/list')).toBeVisible()
}

/** Open a to-do task by its subject and wait for its form. */
async function openTask(page: Page, subject: string): Promise<void> {
  // A partial match on the card, so the subject has to be unique; each test uses its own reason
  // for that. A second matching card would make the click fail.
  await topPage(page).locator('.task-card', { hasText: subject }).click()
  const top = route(page, '/pages/work/business/doing-details')
  await expect(top.locator('.doing-details__subject')).toHaveText(subject)
  // The subject alone could show before the form does; this label belongs to the form's content.
  await expect(top.getByText('部门负责人意见')).toBeVisible()
}

test.describe('to-do tasks and task handling', () => {
  test('a teacher applies for leave; the leader agrees inside the radius and the task moves to the handled list', async ({ page, context, browser, standIn }) => {
    const reason = '去医院复查'
    const subject = `${DEMO.teacher.name}的请假申请(离校)：${reason}`
    // The teacher applies on a phone of her own.
    const teacherContext = await browser.newContext()
    // A separate context has its own session, so the leader's login in the other page does not
    // replace the teacher's.
    const teacher = await teacherContext.newPage()
    await login(teacher, DEMO.teacher)
    const start = await openProcess(teacher, '请假申请(离校)', '请假休假')
    await pickChoice(start, '请假类别', '病假')
    await pickTime(start, '离校开始时间', '08', '00')
    await pickTime(start, '离校结束时间', '11', '30')
    await formRow(start, '请假事由').locator('textarea').fill(reason)
    await confirmAndStart(teacher, start)
    await teacherContext.close()

    // Counted after the application was started, so the new task is included.
    const waiting = (await openTasks(standIn, DEMO.leader.account)).length
    // With six to a page, 15 tasks fill two pages and part of a third, which the paging checks
    // below rely on.
    expect(waiting).toBeGreaterThanOrEqual(15)
    await placePhone(context, AT_SCHOOL)
    const actions = record(page, '/bpm/task/doAction')
    const lookups = record(page, '/approver/jointlySign')
    const todoPages = record(page, '/bpm/my/todoTaskList')

    await login(page, DEMO.leader)
    await expect(workbenchEntry(page)).toContainText('事项办理')
    await expect(workbenchEntry(page).locator('.van-badge')).toHaveText(String(waiting))
    await openTaskPage(page)
    const top = route(page, '/pages/work/business/list')
    await expect(top.locator('.van-tab').first()).toContainText('待办事项')
    await expect(top.locator('.van-tab').first().locator('.van-badge')).toHaveText(String(waiting))
    // Six to a page, numbered from 1; while the list's end is near the next pages follow, each asked for once.
    await expect(top.locator('.task-card .index-tag').first()).toHaveText('1')
    // Index 6 is the seventh card, the first of the second page: it arrives without the test
    // scrolling.
    await expect(top.locator('.task-card .index-tag').nth(6)).toHaveText('7')
    // Requests with another limit are left out, as they do not page through this list. The fields
    // arrive as strings and are turned into numbers.
    const offsets = todoPages.filter((q) => q.limit === '6').map((q) => Number(q.offset))
    // Three requests must give 0, 6, 12. A page asked for twice, as in 0, 6, 6, or a skipped one
    // breaks the comparison.
    expect(offsets).toEqual(offsets.map((_, i) => i * 6))
    const card = top.locator('.task-card', { hasText: subject })
    await expect(card).toContainText('任务名称：部门负责人审批普通类型')
    await expect(card.locator('.code-tag--status')).toHaveText('普通')

    await openTask(page, subject)
    const task = route(page, '/pages/work/business/doing-details')
    await expect(task.getByText('任务详情', { exact: true })).toBeVisible()
    await expect(task.locator('.doing-details__tags')).toHaveText(/状态：普通\s*类型：普通/)
    // Compares the whole list, so an extra button or another order fails too.
    await expect(task.locator('.doing-details__buttons .van-button')).toHaveText(['同意', '驳回', '反对', '抄送'])
    // The return-to-post position is the school's address once the phone's position is in.
    await expect(hgdwInput(task)).toHaveValue(SCHOOL_ADDRESS)
    // Filled in after the position has arrived, because agreeing depends on it.
    await task.getByPlaceholder('请填写部门负责人意见...').fill('同意请假，注意安全')
    await task.getByRole('button', { name: '同意', exact: true }).click()
    await expect(toast(page, '审批成功')).toBeVisible()
    await expect(top).toBeVisible()

    // A length of one here and for the actions also shows that a single tap does not send twice.
    expect(lookups).toHaveLength(1)
    expect(lookups[0].dataType).toBe('qjlx')
    expect(actions).toHaveLength(1)
    const body = actions[0]
    // Compares the names in the order they were sent, so an added, dropped or moved field fails.
    expect(Object.keys(body)).toEqual(['action', 'data', 'defId', 'formType', 'instanceId', 'nodeId', 'opinion', 'taskId'])
    // The opinion field carries the button's word; the text typed by the leader goes into the form
    // data as bmyj.
    expect(body).toMatchObject({ action: 'agree', defId: LEAVE, nodeId: 'UserTask1', opinion: '同意' })
    expect(body.data.qjlxdx).toMatchObject({ hgdw: SCHOOL_ADDRESS, bmyj: '同意请假，注意安全', jd2sprid: SUNHAO })

    // Reloaded from the first page without the handled task.
    await expect(top.locator('.van-tab').first().locator('.van-badge')).toHaveText(String(waiting - 1))
    // An empty result would also hold while the list is loading, so the badge is awaited first:
    // with 15 tasks waiting before, it must show 14.
    await expect(top.locator('.task-card', { hasText: subject })).toHaveCount(0)
    await top.getByText('办理历史', { exact: true }).click()
    const handled = top.locator('.task-card', { hasText: subject })
    await expect(handled).toBeVisible()
    await expect(handled.locator('.code-tag--small')).toHaveText('同意')
    // Agreeing ends this task but not the process, which goes on with the next approver.
    await expect(handled.locator('.code-tag--status')).toHaveText('运行中')
  })

  test('outside the radius the joint-sign process refuses and posts nothing', async ({ page, context, standIn }) => {
    const reason = '参加区级教研活动'
    const subject = `${DEMO.teacher.name}的请假申请(离校)：${reason}`
    await applyLeave(standIn, reason)
    await placePhone(context, FAR_AWAY)
    const actions = record(page, '/bpm/task/doAction')
    const lookups = record(page, '/approver/jointlySign')
    await login(page, DEMO.leader)
    await openTaskPage(page)
    await openTask(page, subject)
    const task = route(page, '/pages/work/business/doing-details')
    // The refusal text stands in the field instead of an address. Waiting for it makes sure the
    // position was judged before the tap.
    await expect(hgdwInput(task)).toHaveValue('不在回岗范围内')
    // The required opinion is filled in, so the refusal below can come from the position alone.
    await task.getByPlaceholder('请填写部门负责人意见...').fill('同意')
    await task.getByRole('button', { name: '同意', exact: true }).click()
    await expect(toast(page, '不在回岗范围内')).toBeVisible()
    await expect(task).toBeVisible()
    expect(actions).toEqual([])
    // The process stops before the approver lookup, not just before the action is posted.
    expect(lookups).toEqual([])
  })

  test('reject posts without validation; the teacher follows it in the application history', async ({ page, context, browser, standIn }) => {
    const reason = '孩子发烧需要照顾'
    const subject = `${DEMO.teacher.name}的请假申请(离校)：${reason}`
    // The id is kept to check the posted body and to find the card in the teacher's history.
    const { instanceId } = await applyLeave(standIn, reason)
    await placePhone(context, AT_SCHOOL)
    const actions = record(page, '/bpm/task/doAction')
    await login(page, DEMO.leader)
    await openTaskPage(page)
    await openTask(page, subject)
    const task = route(page, '/pages/work/business/doing-details')
    // The required opinion stays empty: rejecting does not validate.
    await task.getByRole('button', { name: '驳回' }).click()
    await expect(toast(page, '驳回成功')).toBeVisible()
    await expect(route(page, '/pages/work/business/list')).toBeVisible()
    expect(actions).toHaveLength(1)
    // The opinion is the button's word here as well, although the form's opinion was left empty.
    expect(actions[0]).toMatchObject({ action: 'reject', opinion: '驳回', instanceId })

    const teacherContext = await browser.newContext()
    const teacher = await teacherContext.newPage()
    await login(teacher, DEMO.teacher)
    await topPage(teacher).locator('.vt-tabbar').getByText('事项申请').click()
    await topPage(teacher).getByText('申请历史').click()
    const list = route(teacher, '/pages/history-list/list')
    const card = list.locator('.task-card', { hasText: instanceId })
    await expect(card.locator('.code-tag--status')).toHaveText('驳　回')
    await expect(card).toContainText('请假申请(离校)')
    // The rejected application goes back to its applicant and is not finished, so no completion
    // time is shown.
    await expect(card).not.toContainText('完成时间：')

    await card.click()
    const details = route(teacher, '/pages/history-list/details')
    await expect(details.locator('.link-nav-bar__title')).toHaveText('请假申请(离校)')
    await expect(details.locator('.instance-details__subject')).toHaveText(subject)
    await expect(details.locator('.code-tag--pill')).toHaveText('　驳　回　')
    await expect(details.locator('.instance-details__number')).toHaveCount(1)
    await expect(details.locator('.instance-details__number')).toContainText('编号')
    await expect(details.getByText(reason)).toBeVisible()

    await details.getByText('审批历史').click()
    const history = route(teacher, '/pages/history-list/examine-history')
    const steps = history.locator('.approval-timeline__item')
    // Submission, rejection and a waiting revision: rejecting adds a step for the applicant
    // instead of closing the list.
    await expect(steps).toHaveCount(3)
    await expect(history.locator('.approval-timeline__marker')).toHaveText(['1', '2', '3'])
    await expect(history.locator('.approval-timeline__node')).toHaveText(['节点：发起申请', '节点：部门负责人审批', '节点：发起人修改'])
    await expect(steps.nth(0)).toContainText('处理状态：【提交】')
    await expect(steps.nth(0)).toContainText(`执行人　：【${DEMO.teacher.name}】`)
    await expect(steps.nth(1)).toContainText('处理状态：【驳回】')
    await expect(steps.nth(1)).toContainText(`执行人　：【${DEMO.leader.name}】`)
    await expect(steps.nth(1)).toContainText('备注意见：【驳回】')
    await expect(steps.nth(2)).toContainText('处理状态：【待审批】')
    await expect(steps.nth(2)).toContainText(`待执行人：【用户】${DEMO.teacher.name}；`)
    // The last step is still open, so it names who is to act but no time of handling.
    await expect(steps.nth(2)).not.toContainText('处理时间：')
    await teacherContext.close()
  })

  test('copy to two people posts both ids and they receive the copy', async ({ page, context, standIn }) => {
    const reason = '办理户籍迁移手续'
    const subject = `${DEMO.teacher.name}的请假申请(离校)：${reason}`
    const { instanceId } = await applyLeave(standIn, reason)
    await placePhone(context, AT_SCHOOL)
    const copies = record(page, '/mail/sendCC')
    // Installed before the login so that the app's timers run on this clock and the 3 s lock of
    // the buttons can be skipped later.
    await page.clock.install()
    await login(page, DEMO.leader)
    await openTaskPage(page)
    await openTask(page, subject)
    const task = route(page, '/pages/work/business/doing-details')
    // Copy-to has the form validated like any action but "reject".
    await task.getByPlaceholder('请填写部门负责人意见...').fill('已阅')
    await task.getByRole('button', { name: '抄送' }).click()
    const picker = page.locator('.bf-tree')
    await expect(picker).toBeVisible()
    // Nothing chosen.
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '请选择抄送人')).toBeVisible()
    // Confirming without a choice stops at the toast, so the comparison further down sees one
    // request.
    expect(copies).toEqual([])

    // A button takes no second tap within 3 s.
    await page.clock.fastForward(3000)
    await task.getByRole('button', { name: '抄送' }).click()
    // The unit's line is tapped before the person's, because the person is reached through the
    // unit.
    await picker.locator('.bf-tree__line', { hasText: '校长办公室' }).click()
    await picker.locator('.bf-tree__line', { hasText: '孙浩' }).click()
    await picker.locator('.bf-tree__line', { hasText: '总务处' }).click()
    await picker.locator('.bf-tree__line', { hasText: '周丽' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '抄送:孙浩,周丽抄送成功')).toBeVisible()
    // Compares the full list and the full body: one request with two fields, the ids joined by a
    // comma in the order they were chosen.
    expect(copies).toEqual([{ instanceId, userList: `${SUNHAO},${ZHOULI}` }])
    // The page stays on the task.
    await expect(task).toBeVisible()

    const cc = await (await standIn.api.get('/__test__/cc?instId=' + instanceId)).json()
    expect(cc.data.map((c: { toAccount: string }) => c.toAccount)).toEqual(['sunhao', 'zhouli'])
    // Each receiver finds the copy in the inbox.
    for (const [account, password] of [
      ['sunhao', 'Leader2026'],
      ['zhouli', 'Teacher2026'],
    ]) {
      // The inbox request below names no account, so it depends on this login in the same request
      // context. The receivers therefore have to be handled one after the other.
      await standIn.api.get(`/workflow/org/login/valid?account=${account}&password=${password}`)
      // The limit of 100 is meant to bring the whole inbox in one answer, so the copy's place in
      // it does not matter.
      const inbox = await (await standIn.api.post('/workflow/mail/getMailList', { form: { order: 'asc', offset: 0, limit: 100 } })).json()
      const titles = inbox.rows.map((m: { title: string }) => m.title)
      // The account is the failure message, which tells the two rounds of the loop apart. The
      // copy's title is the task's subject with a prefix.
      expect(titles, account).toContain(`抄送-${subject}`)
    }
  })
})
