// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serverForEachTest } from '../testing/testServer.js'

/**
 * Called at module level, outside any test, so all tests below share this one handle.
 */
const srv = serverForEachTest()

describe('salary sheet stand-in', () => {
  it("periods, then the sheet of a period: its columns in order and the caller's row", async () => {
    const t = await srv.as('zhangwei')
    const periods = (await t.post('/salary/getSalarySelectOption')).data
    expect(periods.map((p: { explain: string }) => p.explain)).toEqual(['2026年12月工资', '2026年11月工资', '2026年度绩效奖金', '2026年10月工资'])
    // Only staffId and explain decide the answer; the handler does not read the paging fields.
    const sheet = (await t.post('/salary/getSalaryData', { order: 'asc', offset: 0, limit: 10, staffId: 'zhangwei', explain: '2026年11月工资' })).data
    expect(sheet.title[0]).toEqual({ title_name: '姓名', title_column: 'xm' })
    expect(sheet.title.map((c: { title_name: string }) => c.title_name)).toContain('实发工资')
    expect(sheet.data.list).toHaveLength(1)
    expect(sheet.data.list[0]).toMatchObject({ xm: '张伟', bm: '语文教研组', gwgz: '3350.00' })
    // The first data belongs to the envelope, the second is the sheet's own part that holds the
    // list and its total.
    const dec = (await t.post('/salary/getSalaryData', { staffId: 'zhangwei', explain: '2026年12月工资' })).data.data.list[0]
    expect(dec.jxgz).not.toBe(sheet.data.list[0].jxgz)
  })

  it('a period without a row for the caller answers its columns and an empty list', async () => {
    const t = await srv.as('zhangwei')
    // This account is named in the period's list of accounts without a row, so no row was seeded
    // for it.
    const sheet = (await t.post('/salary/getSalaryData', { staffId: 'zhangwei', explain: '2026年度绩效奖金' })).data
    expect(sheet.title.map((c: { title_column: string }) => c.title_column)).toEqual(['xm', 'bm', 'ndjx', 'grsds', 'sfje'])
    expect(sheet.data.list).toEqual([])
  })

  // The account is checked before the period, so each case reaches exactly the message given
  // beside it.
  it.each([
    [{ staffId: 'lijing', explain: '2026年11月工资' }, '只能查看本人的工资条'],
    [{ staffId: 'zhangwei', explain: '' }, '工资表不存在'],
    [{ staffId: 'zhangwei', explain: "2026年11月工资' OR '1'='1" }, '工资表不存在'],
  ])('refused: %j', async (query, msg) => {
    const t = await srv.as('zhangwei')
    const r = await t.post('/salary/getSalaryData', query)
    expect(r).toMatchObject({ isOk: false, msg })
    // A refusal must not carry any part of a sheet, not even its columns.
    expect(r.data).toBeUndefined()
  })
})
