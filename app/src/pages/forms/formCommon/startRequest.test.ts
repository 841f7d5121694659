import { describe, expect, it } from 'vitest'
import { EXPENSE_DEF, completeStart, prepareStart } from './startRequest'

describe('start request', () => {
  it('is prepared from the definition data', () => {
    expect(prepareStart('9', { a: { x: 1 } })).toEqual({ action: 'start', formType: 'INNER', instanceId: '', nodeId: '', data: { a: { x: 1 } }, defId: '9' })
  })

  it('overlays every form field onto every record, also fields from another record', () => {
    const req = completeStart(prepareStart('9', { a: { x: 1, y: 'a' }, b: { z: 2 } }), { y: 'form', z: 3, w: 'w' })
    expect(req.data).toEqual({ a: { x: 1, y: 'form', z: 3, w: 'w' }, b: { z: 3, y: 'form', w: 'w' } })
  })

  it.each([
    [EXPENSE_DEF, '12.01', 13],
    [EXPENSE_DEF, '12', 12],
    [EXPENSE_DEF, 7.5, 8],
    [EXPENSE_DEF, '', ''],
    [EXPENSE_DEF, 'abc', 'abc'],
    ['9', '12.01', '12.01'],
  ])('process %s sends yjzc %j as %j', (defId, yjzc, sent) => {
    const req = completeStart(prepareStart(defId, { jfzc: { yjzc: '' } }), { yjzc })
    expect(req.data.jfzc.yjzc).toStrictEqual(sent)
  })
})
