// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serverForEachTest } from '../testing/testServer.js'
import { ALREADY_SENT } from './doc.js'

/**
 * Requests go through the routes as different users, while `srv.db` reads and writes the same
 * database directly to check what was stored. Several tests add dispatches and others count the
 * seeded ones, so the expected numbers hold only if each test starts from fresh seed data.
 */
const srv = serverForEachTest()

const CHENFANG = '1400000000000000004'
const LIUYANG = '1400000000000000005'
/**
 * A department, not a person. Forwarding to it reaches 刘洋 alone, which lets the tests below name
 * the exact receivers.
 */
const MATHS = '1300000000000000013'

describe('official documents stand-in', () => {
  it('the register: finished documents by the standing filter, newest first, searchable; unfinished ones too without it', async () => {
    const t = await srv.as('zhangwei')
    const ended = await t.post('/gw/listJson', { order: 'asc', offset: 0, limit: 10, 'isend^VEQ': 1 })
    // Twelve finished documents are seeded and a page holds ten, so this shows that the total
    // counts all matches and not just the page.
    expect(ended.total).toBeGreaterThan(10)
    expect(ended.rows).toHaveLength(10)
    expect(ended.rows.every((r: { isend: string }) => r.isend === '1')).toBe(true)
    expect(ended.rows[0]).toMatchObject({ wjbt: expect.any(String), lwdw: expect.any(String), swbh: expect.stringMatching(/^收文/), xybblrZgld: expect.any(String) })
    const times = ended.rows.map((r: { swsj: string }) => r.swsj)
    // The times are year-first text of fixed width, so sorting them as strings is sorting them by
    // time.
    expect([...times].sort().reverse()).toEqual(times)
    const all = await t.post('/gw/listJson', { order: 'asc', offset: 0, limit: 100 })
    expect(all.total).toBeGreaterThan(ended.total)
    const found = await t.post('/gw/listJson', { order: 'asc', offset: 0, limit: 100, 'isend^VEQ': 1, 'wjbt^VLK': '期末' })
    // Another document has 期末 in a leader's opinion but not in its title, so a single hit also
    // shows that only the title is searched.
    expect(found.rows.map((r: { wjbt: string }) => r.wjbt)).toEqual(['关于开展2026学年第一学期期末教学质量检测的通知'])
  })

  it('my documents: only the dispatches to the caller, each with its document', async () => {
    const t = await srv.as('zhangwei')
    const mine = await t.post('/jlfsdgw/getMyJlfsdgwList', { order: 'asc', offset: 0, limit: 10 })
    // The seed sends 张伟 documents 0, 1, 2, 5 and 8.
    expect(mine.total).toBe(5)
    expect(mine.rows[0]).toMatchObject({
      gwid: mine.rows[0].gw.id,
      fsr: '李静',
      fssj: '2026-12-21 10:05:00',
      gw: { wjbt: '关于做好2027年元旦春节期间安全工作的通知' },
    })
    // The dotted key is the client's name for the title of the joined document; only one of his
    // five titles contains 论文.
    const byTitle = await t.post('/jlfsdgw/getMyJlfsdgwList', { order: 'asc', offset: 0, limit: 100, 'gwgl.wjbt^VLK': '论文' })
    expect(byTitle.rows).toHaveLength(1)
    const c = await srv.as('chenfang')
    expect((await c.post('/jlfsdgw/getMyJlfsdgwList', {})).total).toBe(1)
  })

  it('who may read a document: the register roles, and receivers of a forwarding', async () => {
    const t = await srv.as('zhangwei')
    const id = (await t.post('/gw/listJson', { 'isend^VEQ': 1 })).rows[0].id
    expect((await t.post('/gw/get', { id })).data).toMatchObject({ id, blqk: '已办结' })
    // The administrator's role has no register entry: neither the list nor a document.
    const a = await srv.as('admin')
    expect((await a.post('/gw/listJson', {})).isOk).toBe(false)
    expect((await a.post('/gw/get', { id })).isOk).toBe(false)
    expect((await a.post('/jlfsdgw/fsgw', { gwId: id, jsrId: CHENFANG })).isOk).toBe(false)
    // `doc` is declared further down, which works because `fetch` is first called after that line
    // has run. The chosen document must have an attachment, since `JSON.parse` throws on the empty
    // `fj` of one without.
    const fetch = async (cookie: string) =>
      (await srv.app.inject({ method: 'GET', url: '/workflow/sys/sysFile/download?fileId=' + JSON.parse(doc.fj)[0].id, headers: { cookie } })).headers[
        'content-disposition'
      ]
    const doc = (await t.post('/gw/get', { id })).data
    expect(await fetch(a.cookie)).toBeUndefined()
    const l = await srv.as('lijing')
    expect((await l.post('/jlfsdgw/fsgw', { gwId: id, jsrId: '1400000000000000003' })).msg).toBe('发送成功')
    // The id just forwarded to is the administrator's own, so the same read that was refused above
    // now succeeds, and the attachment opens along with the document.
    expect((await a.post('/gw/get', { id })).data.id).toBe(id)
    expect(await fetch(a.cookie)).toMatch(/^attachment/)
    expect((await t.post('/gw/get', { id: '999' })).isOk).toBe(false)
  })

  it('the receiver tree: departments with their sub-departments and people, by fullname', async () => {
    const t = await srv.as('zhangwei')
    const tree = await t.post('/form/formCustDialog/listData_qxzry', { order: 'asc' })
    expect(tree.rows).toHaveLength(1)
    const root = tree.rows[0]
    expect(root.fullname).toBe('Kestrelvale学校')
    const names = (n: { fullname: string; children?: unknown[] }): string[] => [n.fullname, ...((n.children ?? []) as (typeof n)[]).flatMap(names)]
    expect(names(root)).toEqual(expect.arrayContaining(['教务处', '语文教研组', '陈芳', '刘洋']))
    // Searches depth first and returns the first entry with that name, or undefined if a branch
    // has none.
    const leaf = (n: { id: string; fullname: string; children?: unknown[] }): unknown =>
      n.fullname === '陈芳' ? n : ((n.children ?? []) as (typeof n)[]).map(leaf).find(Boolean)
    expect(leaf(root)).toEqual({ id: CHENFANG, fullname: '陈芳' })
  })

  // The cases fail at different checks: nothing given, nothing left after trimming, a well-formed
  // id that belongs to nobody, and text that isn't digits.
  it.each([
    ['', '请选择接收人'],
    [' , ', '请选择接收人'],
    ['1400000000000009999', '接收人不存在'],
    ['1 OR 1=1', '接收人不存在'],
  ])('forwarding to %j is refused (%s) and records nothing', async (jsrId, msg) => {
    const t = await srv.as('zhangwei')
    const id = (await t.post('/gw/listJson', { 'isend^VEQ': 1 })).rows[0].id
    const before = srv.db.prepare('SELECT COUNT(*) FROM jlfsdgw').pluck().get()
    const r = await t.post('/jlfsdgw/fsgw', { gwId: id, jsrId })
    expect(r).toMatchObject({ isOk: false, msg })
    expect(srv.db.prepare('SELECT COUNT(*) FROM jlfsdgw').pluck().get()).toBe(before)
  })

  it('forwarding to people and a department: one dispatch per person, the department expanded, no one twice', async () => {
    const t = await srv.as('zhangwei')
    // Index 3 is a document with no seeded dispatch, so the receivers read back below come from
    // this forwarding alone.
    const id = (await t.post('/gw/listJson', { 'isend^VEQ': 1 })).rows[3].id
    const r = await t.post('/jlfsdgw/fsgw', { gwId: id, jsrId: `${CHENFANG},${MATHS},${LIUYANG}` })
    expect(r).toMatchObject({ isOk: true, msg: '发送成功' })
    const to = srv.db.prepare('SELECT jsr_id FROM jlfsdgw WHERE gwid = ? ORDER BY jsr_id').pluck().all(id)
    // 刘洋 is named directly and again through the department, yet gets one row.
    expect(to).toEqual([CHENFANG, LIUYANG])
    const l = await srv.as('liuyang')
    const mine = await l.post('/jlfsdgw/getMyJlfsdgwList', { 'gwid^VLK': id })
    expect(mine.rows[0]).toMatchObject({ gwid: id, fsr: '张伟', gw: { id } })
  })

  it('a document reaches a receiver once: a second dispatch to them is refused, new receivers still get it', async () => {
    const t = await srv.as('zhangwei')
    const id = (await t.post('/gw/listJson', { 'isend^VEQ': 1 })).rows[4].id
    const dispatches = () => srv.db.prepare('SELECT jsr_id FROM jlfsdgw WHERE gwid = ? ORDER BY jsr_id').pluck().all(id)
    const before = dispatches()
    expect((await t.post('/jlfsdgw/fsgw', { gwId: id, jsrId: CHENFANG })).isOk).toBe(true)
    expect(await t.post('/jlfsdgw/fsgw', { gwId: id, jsrId: CHENFANG })).toMatchObject({ isOk: false, msg: ALREADY_SENT })
    const l = await srv.as('lijing')
    // Another sender is refused as well: what counts is the pair of document and receiver, not who
    // forwards.
    expect(await l.post('/jlfsdgw/fsgw', { gwId: id, jsrId: CHENFANG })).toMatchObject({ isOk: false, msg: ALREADY_SENT })
    // The department holds 刘洋 (new) and nobody already reached: only he is added.
    expect((await t.post('/jlfsdgw/fsgw', { gwId: id, jsrId: `${CHENFANG},${MATHS}` })).isOk).toBe(true)
    expect(dispatches()).toEqual([...new Set([...before, CHENFANG, LIUYANG])].sort())
    // Bypasses the route with a plain insert, to show that the table's unique index enforces the
    // rule and not just the forwarding code.
    expect(() => srv.db.prepare("INSERT INTO jlfsdgw (id, gwid, jsr_id, fsr_id, fsr, fssj) VALUES ('x1', ?, ?, '1', 'x', '')").run(id, CHENFANG)).toThrow(/UNIQUE/)
  })

  it('every path needs a login', async () => {
    for (const url of ['/gw/listJson', '/gw/get', '/jlfsdgw/getMyJlfsdgwList', '/form/formCustDialog/listData_qxzry', '/jlfsdgw/fsgw']) {
      // No cookie is sent. The second argument of `expect` puts the path into the failure message,
      // so a failing pass of the loop can be told apart.
      const r = (await srv.app.inject({ method: 'POST', url: '/workflow' + url, payload: {} })).json()
      expect(r.code, url).toBe('401')
    }
  })
})
