// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serverForEachTest } from '../testing/testServer.js'

const srv = serverForEachTest()

describe('leave records stand-in', () => {
  it('the statistics role sees all 25, newest first, searchable by the six fields; a teacher only their own', async () => {
    const l = await srv.as('lijing')
    const all = await l.post('/approval/listJson', { order: 'asc', offset: 0, limit: 10 })
    // The total counts the whole result, not the ten rows of this page.
    expect(all.total).toBe(25)
    expect(all.rows[0]).toMatchObject({
      name: expect.any(String),
      zz: expect.any(String),
      qjlx: expect.any(String),
      qjsz: expect.any(String),
      kssj: '2026-12-28 08:00:00',
    })
    expect(new Set((await l.post('/approval/listJson', { limit: 100 })).rows.map((r: { qjlx: string }) => r.qjlx)).size).toBeGreaterThan(4)
    for (const [key, value] of [
      ['name', '赵敏'],
      ['zz', '数学'],
      ['qjsz', '13'],
      ['qjsy', '教研'],
      ['kssj', '2026-12-2'],
      ['jssj', '2026-09'],
    ]) {
      // Each pair is sent as a "contains" search, so a date prefix such as 2026-12-2 is enough to
      // match.
      const r = await l.post('/approval/listJson', { order: 'asc', offset: 0, limit: 100, [`${key}^VLK`]: value })
      // Needed beside the check below, since every() is true for an empty list.
      expect(r.total, key).toBeGreaterThan(0)
      expect(
        r.rows.every((x: Record<string, string>) => x[key].includes(value)),
        key,
      ).toBe(true)
    }
    const t = await srv.as('zhangwei')
    const own = await t.post('/approval/listJson', { limit: 100 })
    expect(own.total).toBe(4)
    expect(own.rows.every((r: { name: string }) => r.name === '张伟')).toBe(true)
    // Taken from the statistics role's first page, so the id belongs to a real record of somebody
    // else.
    const other = all.rows.find((r: { name: string }) => r.name !== '张伟').id
    expect((await t.post('/approval/get', { id: other })).isOk).toBe(false)
    // The same id opens for the statistics role, which shows that the refusal above depends on the
    // caller and not on a missing record.
    expect((await l.post('/approval/get', { id: other })).data.id).toBe(other)
  })

  it('records carry real stored attachments, "[]" or nothing, and some lack the return to post', async () => {
    const l = await srv.as('lijing')
    const rows = (await l.post('/approval/listJson', { limit: 100 })).rows as Array<Record<string, string>>
    // The attachment field is text in three forms: an empty JSON array, an empty string, or an
    // array of file objects. The prefix "[{" used below picks out the last form, the only one with
    // a file to download.
    expect(rows.some((r) => r.fj === '[]')).toBe(true)
    expect(rows.some((r) => r.fj === '')).toBe(true)
    expect(rows.some((r) => r.sqsz === '' && r.hgsj === '')).toBe(true)
    const withFiles = rows.find((r) => r.fj.startsWith('[{'))!
    const [file] = JSON.parse(withFiles.fj) as Array<{ id: string; name: string }>
    const dl = await srv.app.inject({ method: 'GET', url: '/workflow/sys/sysFile/download?fileId=' + file.id, headers: { cookie: l.cookie } })
    expect(dl.statusCode).toBe(200)
    expect(dl.body.length).toBeGreaterThan(10)
    // Someone else's leave attachment is not the teacher's to fetch.
    const t = await srv.as('zhangwei')
    const other = rows.find((r) => r.fj.startsWith('[{') && r.name !== '张伟')!
    const otherFile = (JSON.parse(other.fj) as Array<{ id: string }>)[0].id
    const refused = await srv.app.inject({ method: 'GET', url: '/workflow/sys/sysFile/download?fileId=' + otherFile, headers: { cookie: t.cookie } })
    // A refusal is recognised by the absence of the download header; the status code is not
    // checked here.
    expect(refused.headers['content-disposition']).toBeUndefined()
  })
})
