// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/testServer.js'

/**
 * Assigned only in beforeEach, so it can be used inside a test body but not in the tables given to
 * it.each, which are built before any hook runs.
 */
let srv: TestServer
beforeEach(async () => {
  srv = await testServer()
})
// Returning the promise makes vitest wait for the server to close before the next test starts its
// own.
afterEach(async () => srv.close())

describe('salary sheet stand-in', () => {
  it('periods, then the sheet of a period: its columns in order and the caller\'s row', async () => {
    const t = await srv.as('zhangwei')
    const periods = (await t.post('/salary/getSalarySelectOption')).data
    // Comparing the whole array pins the order too: the bonus sheet sits between November and
    // October, so sorting by name would fail here.
    expect(periods.map((p: { explain: string }) => p.explain)).toEqual(['2026年12月工资', '2026年11月工资', '2026年度绩效奖金', '2026年10月工资'])
    const sheet = (await t.post('/salary/getSalaryData', { order: 'asc', offset: 0, limit: 10, staffId: 'zhangwei', explain: '2026年11月工资' })).data
    expect(sheet.title[0]).toEqual({ title_name: '姓名', title_column: 'xm' })
    expect(sheet.title.map((c: { title_name: string }) => c.title_name)).toContain('实发工资')
    expect(sheet.data.list).toHaveLength(1)
    expect(sheet.data.list[0]).toMatchObject({ xm: '张伟', bm: '语文教研组', gwgz: '3350.00' })
    const dec = (await t.post('/salary/getSalaryData', { staffId: 'zhangwei', explain: '2026年12月工资' })).data.data.list[0]
    // The merit factor differs by period: 4200 * 1.05 gives '4410.00' in December against
    // '4200.00' in November, which proves the two answers come from different rows.
    expect(dec.jxgz).not.toBe(sheet.data.list[0].jxgz)
  })

  it('a period without a row for the caller answers its columns and an empty list', async () => {
    const t = await srv.as('zhangwei')
    const sheet = (await t.post('/salary/getSalaryData', { staffId: 'zhangwei', explain: '2026年度绩效奖金' })).data
    // Columns are stored per period and not per row, so they arrive even though this account was
    // seeded without a bonus row.
    expect(sheet.title.map((c: { title_column: string }) => c.title_column)).toEqual(['xm', 'bm', 'ndjx', 'grsds', 'sfje'])
    expect(sheet.data.list).toEqual([])
  })

  // The first case names an existing period, so only the account check can refuse it. The last one
  // carries a quote, which is bound as a parameter and compared as plain text, so it matches no
  // period.
  it.each([
    [{ staffId: 'lijing', explain: '2026年11月工资' }, '只能查看本人的工资条'],
    [{ staffId: 'zhangwei', explain: '' }, '工资表不存在'],
    [{ staffId: 'zhangwei', explain: "2026年11月工资' OR '1'='1" }, '工资表不存在'],
  ])('refused: %j', async (query, msg) => {
    const t = await srv.as('zhangwei')
    const r = await t.post('/salary/getSalaryData', query)
    expect(r).toMatchObject({ isOk: false, msg })
    expect(r.data).toBeUndefined()
  })
})

describe('leave records stand-in', () => {
  it('the statistics role sees all 25, newest first, searchable by the six fields; a teacher only their own', async () => {
    const l = await srv.as('lijing')
    // The page is limited to 10 while total must still be 25, so total counts the matches and not
    // the rows returned.
    const all = await l.post('/approval/listJson', { order: 'asc', offset: 0, limit: 10 })
    expect(all.total).toBe(25)
    // The latest start time comes first although the request says 'asc'.
    expect(all.rows[0]).toMatchObject({ name: expect.any(String), zz: expect.any(String), qjlx: expect.any(String), qjsz: expect.any(String), kssj: '2026-12-28 08:00:00' })
    expect(new Set((await l.post('/approval/listJson', { limit: 100 })).rows.map((r: { qjlx: string }) => r.qjlx)).size).toBeGreaterThan(4)
    // Each pair is searched alone as a substring: '2026-12-2' finds start times from the 20th to
    // the 29th of December.
    for (const [key, value] of [['name', '赵敏'], ['zz', '数学'], ['qjsz', '13'], ['qjsy', '教研'], ['kssj', '2026-12-2'], ['jssj', '2026-09']]) {
      const r = await l.post('/approval/listJson', { order: 'asc', offset: 0, limit: 100, [`${key}^VLK`]: value })
      // every() is true for an empty list, so the count has to be checked first. The second
      // argument names the failing field in the report.
      expect(r.total, key).toBeGreaterThan(0)
      expect(r.rows.every((x: Record<string, string>) => x[key].includes(value)), key).toBe(true)
    }
    const t = await srv.as('zhangwei')
    const own = await t.post('/approval/listJson', { limit: 100 })
    expect(own.total).toBe(4)
    expect(own.rows.every((r: { name: string }) => r.name === '张伟')).toBe(true)
    // Taken from the first page of 10, which therefore has to hold at least one record of another
    // person.
    const other = all.rows.find((r: { name: string }) => r.name !== '张伟').id
    expect((await t.post('/approval/get', { id: other })).isOk).toBe(false)
    // The same id succeeds for the wider role, so the refusal above depends on who asks and not on
    // a bad id.
    expect((await l.post('/approval/get', { id: other })).data.id).toBe(other)
  })

  it('records carry real stored attachments, "[]" or nothing, and some lack the return to post', async () => {
    const l = await srv.as('lijing')
    const rows = (await l.post('/approval/listJson', { limit: 100 })).rows as Array<Record<string, string>>
    expect(rows.some((r) => r.fj === '[]')).toBe(true)
    expect(rows.some((r) => r.fj === '')).toBe(true)
    expect(rows.some((r) => r.sqsz === '' && r.hgsj === '')).toBe(true)
    // The prefix '[{' picks a list with at least one file and passes over both '[]' and the empty
    // text.
    const withFiles = rows.find((r) => r.fj.startsWith('[{'))!
    // The field is JSON kept as text inside the row, so it needs a parse of its own after the
    // response was decoded.
    const [file] = JSON.parse(withFiles.fj) as Array<{ id: string; name: string }>
    // Injected directly because the raw status and body are needed; the session then has to be
    // passed on as a cookie.
    const dl = await srv.app.inject({ method: 'GET', url: '/workflow/sys/sysFile/download?fileId=' + file.id, headers: { cookie: l.cookie } })
    expect(dl.statusCode).toBe(200)
    expect(dl.body.length).toBeGreaterThan(10)
    // Someone else's leave attachment is not the teacher's to fetch.
    const t = await srv.as('zhangwei')
    const other = rows.find((r) => r.fj.startsWith('[{') && r.name !== '张伟')!
    const otherFile = (JSON.parse(other.fj) as Array<{ id: string }>)[0].id
    const refused = await srv.app.inject({ method: 'GET', url: '/workflow/sys/sysFile/download?fileId=' + otherFile, headers: { cookie: t.cookie } })
    // The test looks for the download header instead of a status, so it does not fix how the
    // refusal itself is reported.
    expect(refused.headers['content-disposition']).toBeUndefined()
  })
})

describe('course adjustment stand-in', () => {
  it('passed records for everyone by the standing filter; unpassed ones only to their applicant and leaders', async () => {
    const t = await srv.as('zhangwei')
    const passed = await t.post('/ttk/query', { order: 'asc', 'sftg^VEQ': 1, offset: 0, limit: 10 })
    // Twelve matches exceed the page of 10, so the checks on rows below cover the first page only.
    expect(passed.total).toBe(12)
    expect(passed.rows.every((r: { sftg: string }) => r.sftg === '1')).toBe(true)
    expect(passed.rows[0]).toMatchObject({ kcmc: '语文', qrkjs: '张伟', hrkjs: '陈芳', sqr: '张伟', jwcyj: '同意' })
    // Without the filter the teacher also sees their own unpassed record, never another's.
    const mine = await t.post('/ttk/query', { limit: 100 })
    // 13 is the 12 passed records plus the one unpassed record this teacher applied for.
    expect(mine.total).toBe(13)
    const l = await srv.as('lijing')
    const all = (await l.post('/ttk/query', { limit: 100 })).rows as Array<{ id: string; sftg: string; sqr: string }>
    // 15 is the same 12 plus three unpassed ones, which leaves two that belong to other
    // applicants.
    expect(all).toHaveLength(15)
    const others = all.find((r) => r.sftg === '0' && r.sqr !== '张伟')!
    expect((await t.post('/ttk/get', { id: others.id })).isOk).toBe(false)
    expect((await l.post('/ttk/get', { id: others.id })).data).toMatchObject({ id: others.id, hskdd: expect.any(String) })
    // Depends on the order of the seeded records: the fourth one has this field as empty text, and
    // null or a missing field would fail.
    expect((await t.post('/ttk/get', { id: passed.rows[3].id })).data.jsszxb).toBe('')
  })
})

describe('mail stand-in', () => {
  it('the teacher\'s inbox: more than a page, copy-to mails with instance ids, one with attachments', async () => {
    const t = await srv.as('zhangwei')
    const inbox = await t.post('/mail/getMailList', { order: 'asc', offset: 0, limit: 100 })
    expect(inbox.total).toBeGreaterThan(10)
    // Matched anywhere in the title, because one of the two has other text in front of the mark,
    // as checked below.
    const copies = inbox.rows.filter((m: { title: string }) => m.title.includes('抄送-'))
    expect(copies.length).toBe(2)
    expect(copies.some((m: { title: string }) => !m.title.startsWith('抄送-'))).toBe(true)
    expect(copies[0].fileContent).toMatch(/^\[\{/)
    // The copied instance opens for the teacher.
    const inst = await t.post('/bpm/instance/getInstanceData', { instanceId: copies[0].message, readonly: 'true' })
    // The greedy pattern drops everything up to and including the last mark, so 'A抄送-B' is
    // compared as 'B'.
    expect(inst.data.instance.subject).toBe(copies[0].title.replace(/^.*抄送-/, ''))
  })

  it('getMailResult answers the receiver only, and marks the mail read', async () => {
    const t = await srv.as('zhangwei')
    const unread = (await t.post('/mail/getMailList', { 'read_status^VLK': 0, limit: 100 })).rows[0]
    expect(unread.readStatus).toBe(0)
    const l = await srv.as('lijing')
    expect(await l.post('/mail/getMailResult', { mid: unread.mid })).toMatchObject({ isOk: false })
    // Read again from the list to show that the refused request did not mark the mail as a side
    // effect.
    expect((await t.post('/mail/getMailList', { 'mail_post.mid^VLK': unread.mid })).rows[0].readStatus).toBe(0)
    // The answer already carries readStatus 1, and the list is asked once more afterwards to show
    // that the change was stored.
    const got = await t.post('/mail/getMailResult', { mid: unread.mid })
    expect(got.data).toMatchObject({ mid: unread.mid, title: unread.title, readStatus: 1, createTime: expect.any(String) })
    expect((await t.post('/mail/getMailList', { 'mail_post.mid^VLK': unread.mid })).rows[0].readStatus).toBe(1)
    expect((await t.post('/mail/getMailResult', { mid: 'x' })).isOk).toBe(false)
  })
})

it('every path of these records needs a login', async () => {
  for (const url of ['/salary/getSalarySelectOption', '/salary/getSalaryData', '/approval/listJson', '/approval/get', '/ttk/query', '/ttk/get', '/mail/getMailResult']) {
    // No cookie and an empty payload: the login check has to answer before any field is looked at.
    // The code is a string in the JSON body.
    const r = (await srv.app.inject({ method: 'POST', url: '/workflow' + url, payload: {} })).json()
    expect(r.code, url).toBe('401')
  }
})
