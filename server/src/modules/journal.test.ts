// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isBlankHtml } from './journal.js'
import { testServer, type TestServer } from '../testing/testServer.js'

/**
 * Drives the work log routes as logged-in users, and checks the blank text test directly on sample
 * strings. Each route test gets a fresh server, so logs saved and reminders sent in one test do
 * not change the counts in another. Within a test the order matters, since later steps reuse the
 * id or the user found by earlier ones.
 */
let srv: TestServer

const ZHANGWEI = '1400000000000000001'

describe('work logs stand-in', () => {
  beforeEach(async () => {
    srv = await testServer()
  })
  afterEach(async () => srv.close())

  it('lists by scope and department with page numbers from 1', async () => {
    const t = await srv.as('zhangwei')
    // `offset` is a page number here, so the second page is 2 and not 10. Type 1 lists everybody's
    // logs, type 2 those of others, and a missing type the caller's own.
    const all = await t.post('/work/journal/jourList', { order: 'asc', offset: 1, limit: 10, journalType: 1 })
    expect(all.total).toBeGreaterThan(20)
    // The envelope has a single row, and the logs are in its `list`.
    expect(all.rows[0].list).toHaveLength(10)
    const p2 = await t.post('/work/journal/jourList', { order: 'asc', offset: 2, limit: 10, journalType: 1 })
    expect(p2.rows[0].list[0].id).not.toBe(all.rows[0].list[0].id)
    const own = await t.post('/work/journal/jourList', { order: 'asc', offset: 1, limit: 10 })
    expect(own.rows[0].list.every((r: { createBy: string }) => r.createBy === ZHANGWEI)).toBe(true)
    const others = await t.post('/work/journal/jourList', { order: 'asc', offset: 1, limit: 50, journalType: 2 })
    expect(others.rows[0].list.some((r: { createBy: string }) => r.createBy === ZHANGWEI)).toBe(false)
    // Own and others' logs split the full list with no overlap, which also covers logs beyond the
    // 50 fetched.
    expect(own.total + others.total).toBe(all.total)
    // 数学教研组: only 刘洋 of the demo authors.
    const maths = await t.post('/work/journal/jourList', { order: 'asc', offset: 1, limit: 50, journalType: 1, groupId: '1300000000000000013' })
    // The department is matched through the author's groups. Without this check an empty list
    // would fail below with a less clear message.
    expect(maths.total).toBeGreaterThan(0)
    expect(new Set(maths.rows[0].list.map((r: { fullname: string }) => r.fullname))).toEqual(new Set(['刘洋']))
  })

  it('only the author saves or removes a log; blank content is refused', async () => {
    const t = await srv.as('zhangwei')
    const l = await srv.as('lijing')
    // The request names another user as author; the server must ignore that and store the caller,
    // as the read below shows.
    const saved = await t.post('/work/journal/save', { title: '2026/12/23星期三 日志', content: '<p>批改作业</p>', createBy: '1400000000000000002' })
    expect(saved.isOk).toBe(true)
    const id = saved.data.id
    const got = await t.post('/work/journal/get', { id })
    expect(got.data).toMatchObject({ createBy: ZHANGWEI, fullname: '张伟', content: '<p>批改作业</p>' })
    // Spreading the fetched log carries its id along, so this is an update of an existing log and
    // not a new one.
    expect((await l.post('/work/journal/save', { ...got.data, content: '<p>x</p>' })).msg).toBe('只能修改自己的日志')
    expect((await l.post('/work/journal/remove', { id })).msg).toBe('只能删除自己的日志')
    // Blank content and titles are refused before anything is written, so the log is still there
    // for its author to remove.
    expect((await t.post('/work/journal/save', { ...got.data, content: '<p><br></p>' })).msg).toBe('内容不能为空')
    expect((await t.post('/work/journal/save', { ...got.data, title: ' ' })).msg).toBe('标题不能为空')
    expect((await t.post('/work/journal/remove', { id })).isOk).toBe(true)
    expect((await t.post('/work/journal/get', { id })).isOk).toBe(false)
  })

  // Today's three seeded logs are timed 17:00, 18:11 and 19:22, so their authors count as writers
  // only once the clock has passed those times.
  it('people without a log today exclude the writers and the caller; a reminder reaches the receiver ticker', async () => {
    // Late in the day: today's writers have written.
    await srv.app.inject({ method: 'POST', url: '/__test__/qiandao/clock', payload: { time: '23:59' } })
    const t = await srv.as('zhangwei')
    // Unlike the log list, this one takes `offset` as a number of rows, starting at 0.
    const first = await t.post('/work/journal/noJourList', { order: 'asc', offset: 0, limit: 10 })
    expect(first.rows).toHaveLength(10)
    const everyone = await t.post('/work/journal/noJourList', { order: 'asc', offset: 0, limit: 100 })
    const names = everyone.rows.map((r: { userName: string }) => r.userName)
    expect(names).not.toContain('张伟')
    expect(names).not.toContain('李静')
    // The list fits in one page of 100, so a name missing from these rows is missing from the
    // whole list.
    expect(everyone.total).toBe(everyone.rows.length)
    const chen = everyone.rows.find((r: { userName: string }) => r.userName === '陈芳')
    expect(chen).toMatchObject({ groupName: '语文教研组', roleName: '教师,班主任' })
    expect(everyone.rows.find((r: { userName: string }) => r.userName === '李静')).toBeUndefined()

    // The template is looked up by the id as text; this rounded form is one of its two keys.
    expect((await t.post('/send/msg/sendMsg', { receiveUserId: chen.userId, contentId: '422413726949834750' })).isOk).toBe(true)
    const c = await srv.as('chenfang')
    const ticker = await c.post('/send/msg/listJson?order=asc&offset=0&limit=30')
    expect(ticker.rows[0]).toMatchObject({ sendUser: '张伟', content: '您今天的工作日志还未填写，请及时填写' })
    // An empty receiver and an unknown template are both refused, before the attempt is counted or
    // a message stored.
    expect((await t.post('/send/msg/sendMsg', { receiveUserId: '', contentId: '422413726949834750' })).isOk).toBe(false)
    expect((await t.post('/send/msg/sendMsg', { receiveUserId: chen.userId, contentId: '1' })).isOk).toBe(false)
  })

  it('departments as a plain array; nothing without a login', async () => {
    const t = await srv.as('zhangwei')
    const groups = await t.get('/org/group/getTreeData')
    expect(Array.isArray(groups)).toBe(true)
    expect(groups[1]).toMatchObject({ groupId: '1300000000000000010', groupName: '校长办公室' })
    // This request bypasses the logged-in caller, so it spells out the /workflow prefix itself.
    // The refusal is an envelope whose code is the text '401', while a successful answer is a bare
    // array.
    const anon = (await srv.app.inject({ method: 'GET', url: '/workflow/org/group/getTreeData' })).json()
    expect(anon.code).toBe('401')
  })
})

describe('blank rich text', () => {
  // Tags and non-breaking spaces count as nothing, so the second sample shrinks to an empty
  // string. A picture makes the text non-blank even without words, which has to be decided before
  // the tags are stripped.
  it.each([
    ['<p><br></p>', true],
    ['<p>&nbsp; </p><p></p>', true],
    ['', true],
    ['<p>x</p>', false],
    ['<p><img src="/a.png"></p>', false],
  ])('isBlankHtml(%j) = %s', (html, blank) => {
    expect(isBlankHtml(html)).toBe(blank)
  })
})
