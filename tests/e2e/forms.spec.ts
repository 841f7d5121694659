/*
 * Fills in process forms as a teacher and checks the shown fields, the posted body and, in two
 * tests, the task that the leader receives. `openProcess` leads to a form and gives back its
 * locator, and fields are then reached by their label through `row`. `record` has to be called
 * before the requests it should catch; its array is read after a toast or another visible result.
 * Two tests change the server's instance data on its way to the page, to show values that the form
 * itself could not produce.
 */
import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, DEMO, expectPolicyRefusal, login, topPage, type StandIn } from './fixtures'
import { formRow as row, openProcess, pickChoice, pickTime } from './startProcess'

/**
 * Process ids, kept as strings because they exceed the exact range of a JavaScript number. They
 * are compared with `defId` in the posted body and in the leader's tasks.
 */
const LEAVE = '432585532086157313'
const EVERY_FIELD = '438812345678901249'
const SUNHAO_NAME = '孙浩'

const route = (page: Page, path: string) => page.locator(`.vt-page--top[data-route="${path}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** A request body as the app sent it: its fields, the form's records under `data`. */
interface SentBody {
  /**
   * Keyed by record; the tests go through `Object.values`, so they do not depend on the keys.
   */
  data: Record<string, Record<string, unknown>>
  [field: string]: unknown
}

/** Bodies of the requests to one path. */
function record(page: Page, path: string): SentBody[] {
  // Takes requests of any method and fills up while the page runs, so a caller reads it only after
  // a visible result.
  const seen: SentBody[] = []
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname.endsWith(path)) {
      let body: Record<string, unknown> = {}
      try {
        // Playwright turns a form-encoded body into an object and parses anything else as JSON. A
        // request without a body gives null and is kept as an empty object.
        body = r.postDataJSON() ?? {}
      } catch {
        // A body that cannot be parsed is kept as raw text, so the request still counts in the
        // length checks.
        body = { raw: r.postData() }
      }
      seen.push(body as SentBody)
    }
  })
  return seen
}

async function openCatalogue(page: Page): Promise<Locator> {
  // The grid is awaited before returning, so a caller can tell an entry that is absent from a
  // catalogue still loading.
  await topPage(page).locator('.vt-tabbar').getByText('事项申请').click()
  const apply = route(page, '/pages/apply/apply')
  await expect(apply.locator('.apply__grid')).toBeVisible()
  return apply
}

/**
 * The local date as `YYYY-MM-DD`. Months count from zero and both parts are padded, so 5 March
 * 2027 gives `2027-03-05`. It uses the clock of the test process, whose time zone must give the
 * same day as the browser's.
 */
const today = () => {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * Reads the account's open tasks through a test hook, without logging that person in.
 */
async function openTasks(standIn: StandIn, account: string): Promise<Array<{ defId: string; name: string; subject: string }>> {
  return (await (await standIn.api.get('/__test__/tasks?account=' + account)).json()).data
}

test.describe('starting a process', () => {
  test('a teacher starts the leave process; the leader then has the task', async ({ page, standIn }) => {
    const starts = record(page, '/bpm/instance/doAction')
    await login(page, DEMO.teacher)
    const start = await openProcess(page, '请假申请(离校)', '请假休假')
    await pickChoice(start, '请假类别', '事假')
    await pickTime(start, '离校开始时间', '08', '00')
    await pickTime(start, '离校结束时间', '10', '30')
    await expect(row(start, '离校开始时间').locator('.bf-tapbox')).toHaveText(`${today()} 08:00:00`)
    await expect(row(start, '离校结束时间').locator('.bf-tapbox')).toHaveText(`${today()} 10:30:00`)
    // The label is written with blanks in the schema; the duration row is read-only and appears once computed.
    await expect(row(start, '离校时长').locator('input, textarea')).toHaveValue('0天2小时')
    await row(start, '请假事由').locator('textarea').fill('参加区教研活动')

    await start.getByRole('button', { name: '确认' }).click()
    const preview = start.locator('.approve-preview')
    // The preview names the approvers in the order of their steps. Nothing has been posted yet.
    await expect(preview.locator('.approve-preview__line')).toHaveText([`【部门负责人审批】: ${DEMO.leader.name}`, `【校领导审批】: ${SUNHAO_NAME}`])
    // "修改" closes the preview; the form stays as filled.
    await preview.getByRole('button', { name: '修改' }).click()
    await expect(preview).toBeHidden()
    await start.getByRole('button', { name: '确认' }).click()
    await expect(preview).toBeVisible()
    await preview.getByRole('button', { name: '启动' }).click()

    await expect(toast(page, '启动成功')).toBeVisible()
    await expect(route(page, '/pages/apply/apply')).toBeVisible()
    // 确认 was pressed twice and 启动 once, so a single request proves that opening the preview does
    // not start the process.
    expect(starts).toHaveLength(1)
    // Both ids are empty because the instance does not exist before this request.
    expect(starts[0]).toMatchObject({ action: 'start', formType: 'INNER', instanceId: '', nodeId: '', defId: LEAVE })
    const records = Object.values(starts[0].data) as Array<Record<string, unknown>>
    // Needed because the loop below would pass without checking anything if no record had been
    // sent.
    expect(records.length).toBeGreaterThan(0)
    // The record carries codes where the form shows text: the choice 事假 goes out as `sj`. The
    // times are sent in full, with seconds.
    for (const r of records)
      expect(r).toMatchObject({ kssj: `${today()} 08:00:00`, jssj: `${today()} 10:30:00`, lxsz: '0天2小时', qjlb: 'sj', qjsy: '参加区教研活动' })

    const tasks = await openTasks(standIn, DEMO.leader.account)
    // The subject is put together from the applicant, the process and the reason typed above,
    // which tells this task from other leave tasks of the leader.
    const mine = tasks.filter((t) => t.defId === LEAVE && t.subject === `${DEMO.teacher.name}的请假申请(离校)：参加区教研活动`)
    expect(mine).toHaveLength(1)
    // The leader holds the first step; the second approver named in the preview is not asked yet.
    expect(mine[0].name).toBe('部门负责人审批')
  })

  test('an end that is not after the start warns and empties the duration', async ({ page }) => {
    await login(page, DEMO.teacher)
    const start = await openProcess(page, '请假申请(离校)', '请假休假')
    await pickTime(start, '离校开始时间', '09', '00')
    // Equal times are the boundary case: the end has to be strictly later, so 09:00 to 09:00 is
    // refused.
    await pickTime(start, '离校结束时间', '09', '00')
    await expect(toast(page, '请检查离校结束时间是否大于离校开始时间！')).toBeVisible()
    // The read-only duration row disappears when its value is emptied, so a duration from an
    // earlier choice cannot remain on screen.
    await expect(row(start, '离校时长')).toHaveCount(0)
  })

  test('a stored date long past is shown as it is and survives open-and-confirm', async ({ page }) => {
    const starts = record(page, '/bpm/instance/doAction')
    // The server's record already holds an application date of 1999.
    await page.route('**/workflow/bpm/instance/getInstanceData', async (r) => {
      // Fetches the real answer and changes one field in it, so the rest of the form loads as
      // usual.
      const res = await r.fetch()
      const body = await res.json()
      for (const rec of Object.values(body.data.data as Record<string, Record<string, unknown>>)) rec.sqrq = '1999-05-01'
      await r.fulfill({ response: res, json: body })
    })
    await login(page, DEMO.teacher)
    const start = await openProcess(page, '经费支出申请')
    const date = row(start, '申请日期')
    await expect(date.locator('.bf-tapbox')).toHaveText('1999-05-01')
    await date.click()
    // A form can hold several pickers, so only the one now open is taken.
    const popup = start.locator('.bf-picker').filter({ visible: true })
    // The columns must start at the stored day although it is decades old. If the picker's range
    // ended later, confirming without a change would silently move the date.
    await expect(popup.locator('.van-picker-column__item--selected')).toHaveText(['1999', '05', '01'])
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(popup).toBeHidden()
    await expect(date.locator('.bf-tapbox')).toHaveText('1999-05-01')

    await pickChoice(start, '费用类别', '办公用品')
    // The label is used as a pattern, so its parentheses have to be escaped.
    await row(start, '预计支出\\(元\\)').locator('input').fill('120')
    await row(start, '支出事由').locator('textarea').fill('打印纸')
    await start.getByRole('button', { name: '确认' }).click()
    await start.locator('.approve-preview').getByRole('button', { name: '启动' }).click()
    await expect(toast(page, '启动成功')).toBeVisible()
    expect(starts).toHaveLength(1)
    // The old date must also reach the server unchanged, not just look right in the form.
    for (const r of Object.values(starts[0].data) as Array<Record<string, unknown>>) expect(r.sqrq).toBe('1999-05-01')
  })

  test('a required field left empty blocks the start with its message', async ({ page }) => {
    const starts = record(page, '/bpm/instance/doAction')
    await login(page, DEMO.teacher)
    const start = await openProcess(page, '综合事项申请')
    await start.getByRole('button', { name: '确认' }).click()
    // Both messages appear after one press, so the check does not stop at the first empty field.
    await expect(row(start, '事项类别').locator('.van-field__error-message')).toHaveText('事项类别不能为空')
    await expect(row(start, '事项说明').locator('.van-field__error-message')).toHaveText('事项说明不能为空')
    await expect(start.locator('.approve-preview')).toBeHidden()
    // Filling one clears its message; the other still blocks.
    await row(start, '事项说明').locator('textarea').fill('更换教室投影仪')
    // The message goes as soon as the field is filled, without another press of 确认.
    await expect(row(start, '事项说明').locator('.van-field__error-message')).toHaveCount(0)
    await start.getByRole('button', { name: '确认' }).click()
    await expect(row(start, '事项类别').locator('.van-field__error-message')).toHaveText('事项类别不能为空')
    await expect(start.locator('.approve-preview')).toBeHidden()
    expect(starts).toHaveLength(0)
  })

  test('the every-field process is filled, its attachment uploaded, opened and deleted, and started', async ({ page, standIn }) => {
    const starts = record(page, '/bpm/instance/doAction')
    // Listens for deletions on the server; it is expected to stay empty although the attachment is
    // removed from the form below.
    const deletes = record(page, '/sys/sysFile/del')
    await login(page, DEMO.teacher)
    const start = await openProcess(page, '综合事项申请')
    await expect(row(start, '申请日期').locator('.bf-tapbox')).toHaveText(today())
    await expect(start.locator('.bf-note__text')).toHaveText('带红色星号的为必填项')
    await pickChoice(start, '事项类别', '办理')

    // Number bounds on leaving the field.
    const sl = row(start, '数量').locator('input')
    // 150 lies above the bound of 99. The value is checked when the field loses focus, so without
    // `blur` neither the toast nor the correction would come; the field then holds 99, which is
    // also what gets posted.
    await sl.fill('150')
    await sl.blur()
    await expect(toast(page, '选择不能大于 99')).toBeVisible()
    await expect(sl).toHaveValue('99')

    // Tree picker, single choice with inner nodes selectable.
    await row(start, '服务分类').click()
    const tree = start.locator('.bf-tree').filter({ visible: true })
    // Picks a node that has others beneath it, and it must be accepted as the choice itself.
    await tree.getByText('后勤服务', { exact: true }).click()
    await tree.getByRole('button', { name: '确认' }).click()
    await expect(row(start, '服务分类').locator('.bf-tapbox')).toHaveText('后勤服务')

    // An exact match is needed because the row's own label, 是否加急, also contains 是.
    await row(start, '是否加急').getByText('是', { exact: true }).click()
    await row(start, '事项说明').locator('textarea').fill('更换教室投影仪')

    // A detail row of the child table.
    await start.getByRole('button', { name: '添加明细' }).click()
    // The detail is typed into a draft and joins the table only when the draft's own 确认 is
    // pressed, which is a different button from the form's.
    const draft = start.locator('.bf-table__draft')
    await draft.locator('.van-field', { hasText: '项目' }).locator('input').fill('投影仪灯泡')
    await draft.locator('.van-field', { hasText: '金额' }).locator('input').fill('320')
    await draft.getByRole('button', { name: '确认' }).click()
    await expect(start.locator('.bf-table__row')).toContainText('项目 :投影仪灯泡')

    // Upload through the upload page.
    const file = row(start, '附件')
    await file.getByRole('button', { name: '上传附件' }).click()
    // The upload page lives in an iframe. The locator is resolved at each use, so it also serves
    // the uploads further down, after this frame has been closed.
    const frame = page.frameLocator('.vt-upload-frame iframe')
    await frame.locator('#up-file').setInputFiles({ name: '维修清单.txt', mimeType: 'text/plain', buffer: Buffer.from('projector lamp x1\n') })
    // The frame closes by itself once the file is uploaded.
    await expect(page.locator('.vt-upload-frame')).toHaveCount(0)
    // Listed once: the field's value is the only list.
    await expect(file.locator('.bf-files__name')).toHaveText(['[附1]维修清单.txt'])
    await expect(file.locator('.l-file__line')).toHaveCount(0)
    await expect(file.getByText('维修清单.txt')).toHaveCount(1)

    // Open it: the file comes from the server under its name.
    const download = page.waitForResponse((r) => r.url().includes('/sys/sysFile/download?fileId='))
    await file.locator('.bf-files__name').click()
    const res = await download
    expect(res.status()).toBe(200)
    expect(res.headers()['content-type']).toContain('text/plain')
    // The header carries the Chinese name percent-encoded, so it is decoded before the comparison.
    expect(decodeURIComponent(res.headers()['content-disposition'])).toContain('维修清单.txt')
    // A text file opens as text in the app's viewer.
    const viewer = page.locator('.vt-viewer')
    await expect(viewer.getByRole('heading', { name: '维修清单.txt' })).toBeVisible()
    await expect(viewer.locator('.vt-viewer__text')).toContainText('projector lamp x1')
    await viewer.getByRole('button', { name: '返回' }).click()
    await expect(viewer).toHaveCount(0)

    // Delete it in the form: asked first, gone from the only list, nothing sent to the server.
    await file.getByRole('button', { name: '删除附件' }).click()
    const ask = page.locator('.business-form__dialog')
    await expect(ask).toContainText('您确定要删除附件“维修清单.txt”吗？')
    await ask.getByRole('button', { name: '确认' }).click()
    await expect(file.locator('.bf-files__name')).toHaveCount(0)
    await expect(file.getByText('维修清单.txt')).toHaveCount(0)
    // Removing the file changes only the value of the field; the server is not asked to delete
    // anything.
    expect(deletes).toHaveLength(0)

    // A file over 10 MiB is refused and the page stays open; then a second file is kept.
    await file.getByRole('button', { name: '上传附件' }).click()
    // One byte over the limit: 10 × 1024 × 1024 + 1 = 10485761 bytes.
    await frame.locator('#up-file').setInputFiles({ name: '录像.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(10 * 1024 * 1024 + 1) })
    await expect(toast(page, '单个文件请勿超过10M,请重新上传')).toBeVisible()
    await expect(page.locator('.vt-upload-frame')).toBeVisible()
    await frame.locator('#up-file').setInputFiles({ name: '报修单.txt', mimeType: 'text/plain', buffer: Buffer.from('三楼 302') })
    // The numbering starts again at 附1, so neither the deleted file nor the refused one left a
    // trace in the value.
    await expect(file.locator('.bf-files__name')).toHaveText(['[附1]报修单.txt'])
    // The system back action closes an open upload page without leaving the form.
    await file.getByRole('button', { name: '上传附件' }).click()
    await expect(page.locator('.vt-upload-frame')).toBeVisible()
    // Back must be used up by the upload page. If it reached the form, everything filled in so far
    // would be at stake.
    await page.goBack()
    await expect(page.locator('.vt-upload-frame')).toHaveCount(0)
    await expect(route(page, '/pages/forms/formCommon/index')).toBeVisible()

    await start.getByRole('button', { name: '确认' }).click()
    const preview = start.locator('.approve-preview')
    await expect(preview.locator('.approve-preview__line')).toHaveText([`【部门负责人审批】: ${DEMO.leader.name}`])
    await preview.getByRole('button', { name: '启动' }).click()
    await expect(toast(page, '启动成功')).toBeVisible()
    await expect(route(page, '/pages/apply/apply')).toBeVisible()

    expect(starts).toHaveLength(1)
    const sent = Object.values(starts[0].data) as Array<Record<string, unknown>>
    for (const r of sent) {
      // The posted values mirror the steps above: the quantity is the corrected 99, the tree
      // choice goes out as id and name, 是 as `1`, and the detail rows as an array inside the
      // record.
      expect(r).toMatchObject({ sxlb: 'bl', sl: '99', fwflid: 'hq', fwflmc: '后勤服务', sfjj: '1', sm: '更换教室投影仪', mx: [{ xm: '投影仪灯泡', je: '320' }] })
      // The attachment field holds JSON as a string. Only the file that was kept is in it, and its
      // id is given on upload, so any string will do.
      expect(JSON.parse(String(r.fj))).toEqual([{ name: '报修单.txt', id: expect.any(String) }])
    }
    const tasks = await openTasks(standIn, DEMO.leader.account)
    expect(tasks.some((t) => t.defId === EVERY_FIELD)).toBe(true)
  })

  test('rich text from the server is shown as markup only', async ({ page }) => {
    // The handler is refused by the content security policy as well, the moment the markup is parsed.
    expectPolicyRefusal('script-src-attr')
    await page.route('**/workflow/bpm/instance/getInstanceData', async (r) => {
      const res = await r.fetch()
      const body = await res.json()
      for (const rec of Object.values(body.data.data) as Array<Record<string, unknown>>) {
        // Each of the three ways to run script sets `__ran` to a different number, so a value
        // found at the end tells which one ran.
        rec.xq = '<p><b>投影仪</b>已报修</p><img src="x.png" onerror="window.__ran=1"><a href="javascript:window.__ran=2">链接</a><script>window.__ran=3</script>'
      }
      await r.fulfill({ response: res, json: body })
    })
    await login(page, DEMO.teacher)
    const start = await openProcess(page, '综合事项申请')
    const box = row(start, '详细内容').locator('.bf-edit__html')
    // The harmless markup must survive, otherwise a field that showed nothing would pass the
    // checks below.
    await expect(box.locator('b')).toHaveText('投影仪')
    await expect(box.locator('a')).toHaveText('链接')
    await expect(box.locator('a')).not.toHaveAttribute('href', /javascript/)
    await expect(box.locator('script')).toHaveCount(0)
    // The pattern fits any value, so the attribute must be gone altogether; for the link above
    // only a `javascript` address is ruled out.
    await expect(box.locator('img')).not.toHaveAttribute('onerror', /.*/)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })

  test('rich text is edited in the panel from the left; the close icon keeps the value', async ({ page }) => {
    await login(page, DEMO.teacher)
    const start = await openProcess(page, '综合事项申请')
    const box = row(start, '详细内容').locator('.bf-edit__box')
    // An empty field shows a prompt in the same box that later holds the text.
    await expect(box).toHaveText('请填写详细内容内容...')
    await box.click()
    const panel = start.locator('.rich-panel')
    await expect(panel.locator('.rich-panel__title')).toHaveText('详细内容')
    // The click puts the focus into the editor; the keyboard types into whatever has it.
    await panel.locator('.ql-editor').click()
    await page.keyboard.type('投影仪灯泡损坏')
    await panel.getByRole('button', { name: '确认' }).click()
    await expect(panel).toBeHidden()
    // The text reaches the form only with 确认.
    await expect(box.locator('.bf-edit__html')).toHaveText('投影仪灯泡损坏')
    await box.click()
    await expect(panel.locator('.ql-editor')).toHaveText('投影仪灯泡损坏')
    await panel.locator('.ql-editor').click()
    // This second text lives only in the panel: closing it drops the addition, and the field keeps
    // what was confirmed before.
    await page.keyboard.type('，需更换')
    await panel.getByRole('button', { name: '关闭' }).click()
    await expect(panel).toBeHidden()
    await expect(box.locator('.bf-edit__html')).toHaveText('投影仪灯泡损坏')
    // The system back action closes the panel and keeps the page.
    await box.click()
    await expect(panel).toBeVisible()
    // Back is used up by the open panel, as with the upload page, so the form beneath stays open.
    await page.goBack()
    await expect(panel).toBeHidden()
    await expect(route(page, '/pages/forms/formCommon/index')).toBeVisible()
    await expect(box.locator('.bf-edit__html')).toHaveText('投影仪灯泡损坏')
  })

  test('per-process rules: the course fields follow 调课/代课, the hand seal follows the seal kind', async ({ page }) => {
    await login(page, DEMO.teacher)
    const course = await openProcess(page, '调代课申请')
    await expect(row(course, '换至原班级')).toBeVisible()
    await row(course, '调课/代课').getByText('代课', { exact: true }).click()
    // A substitution gives no lesson in return, so the six fields of the exchange go, while the
    // original class and the substitute teacher stay.
    for (const label of ['换至原班级', '换入课教师', '换上课时间', '换上课节数', '换上课地点', '附件']) await expect(row(course, label)).toHaveCount(0)
    await expect(row(course, '原上课班级')).toBeVisible()
    await expect(row(course, '代课教师')).toBeVisible()
    await row(course, '调课/代课').getByText('调课', { exact: true }).click()
    // Switching back brings the fields in again, so the rule works in both directions.
    await expect(row(course, '换上课地点')).toBeVisible()
    // The choices were changed: leaving asks first.
    await page.goBack()
    // Without this confirmation the app would stay on the form, and the next process could not be
    // opened from the catalogue.
    await page.locator('.vt-dialog').filter({ hasText: '放弃已填写的内容？' }).getByRole('button', { name: '确定' }).click()

    const seal = await openProcess(page, '用印申请', '行政事务')
    // Shown until a radio rule runs; then only for the leader's hand seal.
    await expect(row(seal, '使用手章')).toBeVisible()
    await row(seal, '印章分类').getByText('财务专用章', { exact: true }).click()
    await expect(row(seal, '使用手章')).toHaveCount(0)
    await row(seal, '印章分类').getByText('领导手章', { exact: true }).click()
    // The field returns empty, with nothing chosen in advance for the hand seal.
    await expect(row(seal, '使用手章').locator('input, textarea')).toHaveValue('')
  })

  test('processes not open on the phone are greyed and refused; the work log entry is never shown', async ({ page }) => {
    await login(page, DEMO.teacher)
    const apply = await openCatalogue(page)
    // The catalogue has already been awaited, so a count of zero means that the entry is left out
    // and not that it is still loading.
    await expect(apply.locator('.apply__grid').getByText('工作日志')).toHaveCount(0)
    const contract = apply.locator('.apply__cell', { hasText: '合同审批' })
    await expect(contract).toHaveClass(/apply__cell--grey/)
    // The counterpart to the check above: a group that can be opened must not be greyed as well.
    await expect(apply.locator('.apply__cell', { hasText: '行政事务' })).not.toHaveClass(/apply__cell--grey/)
    await contract.click()
    await expect(toast(page, '手机端暂未开放此流程')).toBeVisible()
    // A refused process must not open a page; the catalogue stays on top.
    await expect(route(page, '/pages/apply/apply')).toBeVisible()
    // A nested group opens inside the popup.
    await apply.locator('.apply__grid').getByText('行政事务', { exact: true }).click()
    await apply.locator('.apply__popup').getByText('进校管理', { exact: true }).click()
    // The popup takes the title of the inner group, so the same popup shows the next level.
    await expect(apply.locator('.apply__popup-title')).toHaveText('进校管理')
    await expect(apply.locator('.apply__popup')).toContainText('教职工进校申请')
  })
})
