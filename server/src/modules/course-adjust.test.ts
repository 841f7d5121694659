// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serverForEachTest } from '../testing/testServer.js'

/**
 * Teachers and a leader sign in to a server seeded with 15 course records, and their lists and
 * single reads are compared, so every total below follows from the seed.
 */
const srv = serverForEachTest()

describe('course adjustment stand-in', () => {
  it('passed records for everyone by the standing filter; unpassed ones only to their applicant and leaders', async () => {
    const t = await srv.as('zhangwei')
    const passed = await t.post('/ttk/query', { order: 'asc', 'sftg^VEQ': 1, offset: 0, limit: 10 })
    expect(passed.total).toBe(12)
    expect(passed.rows.every((r: { sftg: string }) => r.sftg === '1')).toBe(true)
    expect(passed.rows[0]).toMatchObject({ kcmc: '语文', qrkjs: '张伟', hrkjs: '陈芳', sqr: '张伟', jwcyj: '同意' })
    // Without the filter the teacher also sees their own unpassed record, never another's.
    const mine = await t.post('/ttk/query', { limit: 100 })
    // The 12 passed records plus 张伟's single unpassed one; the other two unpassed records stay
    // hidden.
    expect(mine.total).toBe(13)
    const l = await srv.as('lijing')
    const all = (await l.post('/ttk/query', { limit: 100 })).rows as Array<{ id: string; sftg: string; sqr: string }>
    expect(all).toHaveLength(15)
    const others = all.find((r) => r.sftg === '0' && r.sqr !== '张伟')!
    expect((await t.post('/ttk/get', { id: others.id })).isOk).toBe(false)
    expect((await l.post('/ttk/get', { id: others.id })).data).toMatchObject({ id: others.id, hskdd: expect.any(String) })
    // Index 3 is the fourth newest passed application, seeded with an empty `jsszxb`; the empty
    // string must come through as it is.
    expect((await t.post('/ttk/get', { id: passed.rows[3].id })).data.jsszxb).toBe('')
  })
})
