// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type Caller, type TestServer } from '../../testing/testServer.js'

let srv: TestServer
let teacher: Caller
// One server and one teacher login serve the whole file, so what a test changes, such as a read
// mark, is still there for the tests after it.
beforeAll(async () => {
  srv = await testServer()
  teacher = await srv.as('zhangwei')
})
afterAll(async () => srv.close())

/**
 * Fixed ids of seeded meetings: the first one has minutes with attachments, the other has neither
 * a minutes flag nor minutes.
 */
const MEETING_1 = '1620000000000000001'
const NO_FLAG_MEETING = '1620000000000000005'

describe('office stand-in', () => {
  it.each([
    '/hys/getMyhy',
    '/hys/getHysList',
    '/hys/getHyResult',
    '/hys/findJyList',
    '/hys/getJy',
    '/hys/findHyjyById',
    '/car/getCarList',
    '/car/get',
    '/policy/policyDocList',
    '/policy/getPolicyDoc',
    '/publicNotice/publicNoticeList',
    '/publicNotice/getPublicNotice',
  ])('%s needs a login', async (path) => {
    // Sent without a cookie. The refusal is checked in the code field of the JSON body, which is
    // the text '401', not in the HTTP status.
    const r = await srv.app.inject({ method: 'POST', url: '/workflow' + path, payload: { id: MEETING_1 } })
    expect(r.json().code).toBe('401')
  })

  it('all meetings page through 25; my meetings are those I attend', async () => {
    // Offset 20 with a limit of 10 reaches past the end: of 25 meetings, the last 5 remain.
    const all = await teacher.post('/hys/getHysList', { order: 'asc', offset: 20, limit: 10 })
    expect(all.total).toBe(25)
    expect(all.rows).toHaveLength(5)
    const mine = await teacher.post('/hys/getMyhy', { order: 'asc', offset: 0, limit: 100 })
    // The two bounds show that the list is narrowed to the caller and still fills more than one
    // page of ten.
    expect(mine.total).toBeGreaterThan(10)
    expect(mine.total).toBeLessThan(25)
    const lijing = await (await srv.as('lijing')).post('/hys/getMyhy', { order: 'asc', offset: 0, limit: 100 })
    // Two users must get different lists, which a filter ignoring the caller would fail.
    expect(lijing.rows.map((r: { id: string }) => r.id)).not.toEqual(mine.rows.map((r: { id: string }) => r.id))
    // Checks a sample of the list against the details. There data.chry is the list of attendees,
    // while data.hys.chry is their number as text.
    for (const m of mine.rows.slice(0, 5)) {
      const d = await teacher.post('/hys/getHyResult', { id: m.id })
      expect(d.data.chry.map((c: { yhxm: string }) => c.yhxm)).toContain('张伟')
      expect(d.data.hys.chry).toBe(String(d.data.chry.length))
    }
  })

  it('a meeting without a minutes flag sends none, and its minutes answer no data', async () => {
    const all = await teacher.post('/hys/getHysList', { order: 'asc', offset: 0, limit: 100 })
    const row = all.rows.find((r: { id: string }) => r.id === NO_FLAG_MEETING)
    expect(row).toBeDefined()
    // Tests for the key itself, since a field sent as null or empty would still count as present.
    expect('sfczhyjy' in row).toBe(false)
    const d = await teacher.post('/hys/getHyResult', { id: NO_FLAG_MEETING })
    expect('sfczhyjy' in d.data.hys).toBe(false)
    const jy = await teacher.post('/hys/findHyjyById', { id: NO_FLAG_MEETING })
    // A meeting without minutes is a successful answer with null data, not an error.
    expect(jy).toMatchObject({ code: '200', isOk: true })
    expect(jy.data).toBeNull()
  })

  it('meeting details: the meeting and its attendees; unknown or malformed ids are refused', async () => {
    const d = await teacher.post('/hys/getHyResult', { id: MEETING_1 })
    expect(d.data.hys).toMatchObject({ hyzt: '期末教学工作部署会', hydd: '行政楼三楼会议室', dzmy: 'QM2026', sfczhyjy: '1', postUser: '孙浩' })
    expect(d.data.chry[0]).toEqual({ hid: expect.any(String), yhxm: expect.any(String), ssbm: expect.any(String) })
    // An unknown id, text with SQL quotes and an empty id get the same answer as a deleted record.
    for (const id of ['1620000000000000999', "1' OR '1'='1", ''])
      expect(await teacher.post('/hys/getHyResult', { id })).toMatchObject({ isOk: false, msg: '该记录不存在或已删除' })
  })

  it('minutes: by number and by meeting; two stored attachments any user may download', async () => {
    const list = await teacher.post('/hys/findJyList', { order: 'asc', offset: 0, limit: 100 })
    expect(list.total).toBe(12)
    // At least one set of minutes has an empty meeting title, so pages must cope with that.
    expect(list.rows.some((r: { hyzt: string }) => r.hyzt === '')).toBe(true)
    // The first call finds the minutes by the meeting's id, the second by their own id; both must
    // give the same record.
    const byMeeting = (await teacher.post('/hys/findHyjyById', { id: MEETING_1 })).data
    const byNumber = (await teacher.post('/hys/getJy', { id: byMeeting.id })).data
    expect(byNumber).toEqual(byMeeting)
    // The attachment list arrives as JSON text inside the record and has to be parsed before use.
    const files = JSON.parse(byNumber.fj) as Array<{ id: string; name: string }>
    expect(files.map((f) => f.name)).toEqual(['期末考试安排表.csv', '会议签到表.txt'])
    // Uses the raw request with the teacher's cookie because the answer is the file's content, not
    // a JSON envelope.
    const r = await srv.app.inject({ method: 'GET', url: '/workflow/sys/sysFile/download?fileId=' + files[0].id, headers: { cookie: teacher.cookie } })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('1月12日,语文')
  })

  // Every search field of the lists narrows the list: [path, key, text, extra filters].
  it.each([
    ['/hys/getHysList', 'hyzt^VLK', '安全'],
    ['/hys/getHysList', 'sdd.name_^VLK', '报告厅'],
    ['/hys/getHysList', 'hykssj^VLK', '2026-11'],
    ['/hys/getHysList', 'hyjssj^VLK', '2026-12-22'],
    ['/hys/getMyhy', 'hyzt^VLK', '会'],
    ['/hys/findJyList', 'hyzt^VLK', '安全'],
    ['/hys/findJyList', 'scsj^VLK', '2026-12'],
    ['/hys/findJyList', 'scr^VLK', '李静'],
    ['/hys/findJyList', 'id^VLK', '165000000000000000'],
    ['/car/getCarList', 'bm^VLK', '校长'],
    ['/car/getCarList', 'yq.user_id^VLK', '周丽'],
    ['/car/getCarList', 'yq.tcry^VLK', '张伟'],
    ['/car/getCarList', 'yq.mdd^VLK', '东站'],
    ['/car/getCarList', 'yq.begin_time^VLK', '2026-12-1'],
    ['/car/getCarList', 'yq.back_time^VLK', '12:00'],
    ['/car/getCarList', 'yq.sy^VLK', '会议'],
    ['/car/getCarList', 'yq.ccrs^VLK', '4'],
    ['/policy/policyDocList', 'title^VLK', '管理'],
    ['/policy/policyDocList', 'supply_dept^VLK', '市教育局'],
    ['/policy/policyDocList', 'post_dept^VLK', '教务处'],
    ['/policy/policyDocList', 'post_time^VLK', '2026-11'],
    ['/policy/policyDocList', 'content^VLK', '实名'],
    ['/publicNotice/publicNoticeList', 'title^VLK', '公示'],
    ['/publicNotice/publicNoticeList', 'post_user^VLK', '总务处'],
    ['/publicNotice/publicNoticeList', 'post_time^VLK', '2026-11'],
    ['/publicNotice/publicNoticeList', 'content^VLK', '元旦'],
  ])('%s %s', async (path, key, text) => {
    const all = await teacher.post(path, { order: 'asc', offset: 0, limit: 100 })
    const some = await teacher.post(path, { order: 'asc', offset: 0, limit: 100, [key]: text })
    // Both bounds matter: a total of 0 would mean the filter matches nothing, and a total equal to
    // the full list would mean the field was ignored. Each search text must therefore match some
    // seeded rows but not the whole list.
    expect(some.total).toBeGreaterThan(0)
    expect(some.total).toBeLessThan(all.total)
  })

  it('a search by destination finds exactly the cars going there', async () => {
    const r = await teacher.post('/car/getCarList', { order: 'asc', offset: 0, limit: 100, 'yq.mdd^VLK': '东站' })
    // The search matches part of a value: 东站 finds 杭州东站. The order is compared too, and the second
    // row shows that a car use may have no applicant.
    expect(r.rows.map((c: { sy: string; userId: string }) => [c.sy, c.userId])).toEqual([
      ['接待兄弟学校来访', '李静'],
      ['接送外校评委', ''],
    ])
    // Relies on the order checked just above to pick the second row.
    const car = (await teacher.post('/car/get', { id: r.rows[1].id })).data
    expect(car).toMatchObject({ bm: '教务处', mdd: '杭州东站', ccrs: '2', tcry: '赵敏、刘洋' })
  })

  it('more than 10 cars; some without passengers', async () => {
    const r = await teacher.post('/car/getCarList', { order: 'asc', offset: 0, limit: 100 })
    expect(r.total).toBeGreaterThan(10)
    // A car use without passengers may carry its count as empty text or as '0'; exactly two such
    // rows are expected.
    expect(r.rows.filter((c: { ccrs: string; tcry: string }) => c.tcry === '' && (c.ccrs === '' || c.ccrs === '0'))).toHaveLength(2)
  })

  it('notices and publicity items: more than 10 of each published, the list filters by type and status', async () => {
    for (const type of [0, 1]) {
      // The type is sent as a number but comes back as text, hence the String(type) in the
      // comparison below.
      const r = await teacher.post('/publicNotice/publicNoticeList', { order: 'asc', offset: 0, limit: 100, 'pn_type^VEQ': type, 'status^VEQ': 0 })
      expect(r.total).toBeGreaterThan(10)
      expect(r.rows.every((n: { pnType: string }) => n.pnType === String(type))).toBe(true)
    }
    // Without a limit or order, the filter for status 1 must leave exactly one notice of type 0.
    const withdrawn = await teacher.post('/publicNotice/publicNoticeList', { 'pn_type^VEQ': 0, 'status^VEQ': 1 })
    expect(withdrawn.rows.map((n: { title: string }) => n.title)).toEqual(['关于暂停校园开放日的通知'])
  })

  it('reading a notice marks it read for the reader only', async () => {
    // Lists the publicity items the given caller has not read. The limit of 100 keeps the list
    // from being cut to a short page, which would spoil the count compared below.
    const unread = async (c: Caller) =>
      (await c.post('/publicNotice/publicNoticeList', { 'pn_type^VEQ': 1, 'status^VEQ': 0, limit: 100 })).rows.filter(
        (n: { readStatus: number }) => n.readStatus === 0,
      )
    // Taken before the item is opened, and at least one unread item must exist for the pick.
    // Comparing with this length instead of a fixed number keeps the test independent of how many
    // marks are seeded.
    const before = await unread(teacher)
    const pick = before[0] as { pnId: string }
    const n = await teacher.post('/publicNotice/getPublicNotice', { pnId: pick.pnId })
    // The answer that opens the item already reports it as read.
    expect(n.data).toMatchObject({ pnId: pick.pnId, readStatus: 1 })
    expect(await unread(teacher)).toHaveLength(before.length - 1)
    const other = await srv.as('lijing')
    // The same item must still be unread for a second user, since marks belong to one user each.
    expect((await unread(other)).some((x: { pnId: string }) => x.pnId === pick.pnId)).toBe(true)
    expect(await teacher.post('/publicNotice/getPublicNotice', { pnId: '1630000000000000999' })).toMatchObject({ isOk: false })
  })

  it('policy files: one without a type; details by pid with stored attachments', async () => {
    const r = await teacher.post('/policy/policyDocList', { order: 'asc', offset: 0, limit: 100 })
    expect(r.total).toBeGreaterThan(10)
    expect(r.rows.filter((p: { typeName: string }) => p.typeName === '')).toHaveLength(1)
    // The check of p.fj comes first because parsing empty text as JSON would throw.
    const two = r.rows.find((p: { fj: string }) => p.fj && JSON.parse(p.fj).length === 2)
    const d = await teacher.post('/policy/getPolicyDoc', { pid: two.pid })
    // The details must equal the list row field by field, so a field added to one of the two
    // answers has to be added to the other.
    expect(d.data).toEqual(two)
    // Takes the second attachment and downloads it as another user, which shows that policy files
    // are open to more than one account.
    const f = JSON.parse(d.data.fj)[1] as { id: string }
    const other = await srv.as('lijing')
    const dl = await srv.app.inject({ method: 'GET', url: '/workflow/sys/sysFile/download?fileId=' + f.id, headers: { cookie: other.cookie } })
    expect(dl.statusCode).toBe(200)
  })
})
