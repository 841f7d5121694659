/*
 * Checks how request keys become bound SQL conditions and clamped paging numbers, and how
 * pagedQuery runs the parsed result. The tests share one list definition whose columns are the
 * allow-list, so a condition on another name drops out without an error.
 */
import { describe, expect, it } from 'vitest'
import { parseListQuery, pagedQuery } from './listQuery.js'
import { openDb } from './db.js'

describe('list query convention', () => {
  const list = { columns: { subject: 't.subject', status: 't.status' }, defaultSort: 't.created' }

  it('turns ^VEQ / ^VLK into bound conditions and ignores columns not allowed', () => {
    const p = parseListQuery(
      { offset: '20', limit: '10', order: 'asc', 'status^VEQ': '1', 'subject^VLK': "50%_off' OR 1=1 --", 'password^VEQ': 'x', '1=1; DROP TABLE t; --^VEQ': 'y' },
      list,
    )
    expect(p.where).toEqual(['t.status = ?', "t.subject LIKE ? ESCAPE '\\'"])
    // The wildcards % and _ are escaped to match literally, while the quote needs no escaping
    // because the text is bound.
    expect(p.params).toEqual(['1', "%50\\%\\_off' OR 1=1 --%"])
    expect(p).toMatchObject({ offset: 20, limit: 10 })
  })

  it('pages through a real table, counting the whole result', () => {
    const db = openDb(':memory:')
    db.exec('CREATE TABLE t (id INTEGER, subject TEXT, status TEXT, created TEXT)')
    const ins = db.prepare('INSERT INTO t VALUES (?, ?, ?, ?)')
    for (let i = 0; i < 25; i++) ins.run(i, i % 2 ? '请假申请' : '用车申请', '1', `2026-01-${String(i + 1).padStart(2, '0')}`)
    const page3 = pagedQuery(db, 't.id', 't', parseListQuery({ offset: 20, limit: 10 }, list))
    expect(page3.total).toBe(25)
    // Offset 20 of 25 rows leaves five, fewer than the limit of 10.
    expect(page3.rows).toHaveLength(5)
    const search = pagedQuery(db, 't.id', 't', parseListQuery({ offset: 0, limit: 100, 'subject^VLK': '请假' }, list))
    // Odd numbers from 1 to 23 carry this subject: twelve rows.
    expect(search.total).toBe(12)
  })

  it('clamps bad paging numbers', () => {
    expect(parseListQuery({ offset: '-5', limit: 'abc' }, list)).toMatchObject({ offset: 0, limit: 10 })
    expect(parseListQuery({ limit: '100000' }, list).limit).toBe(500)
  })
})
