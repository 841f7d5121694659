/*
 * Calls the gate helpers directly, with no page mounted, to pin the tag chosen for a direction
 * code, the order and codes of the filter buttons, and a record's three labelled lines.
 */
import { describe, expect, it } from 'vitest'
import { DIRECTION_BUTTONS, directionTag, gateLines } from './gate'

describe('gate records', () => {
  // The "constructor" row makes sure a name inherited from Object.prototype is not taken for a
  // known code.
  it.each([
    ['0', { text: '进校', type: 'success' }],
    ['1', { text: '出校', type: 'error' }],
    ['255', { text: '未区分', type: 'default' }],
    ['2', undefined],
    ['', undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('direction %j → tag %j', (fx, tag) => expect(directionTag(fx)).toEqual(tag))

  it('buttons send their codes in order', () => {
    expect(DIRECTION_BUTTONS.map((b) => [b.text, b.fx])).toEqual([
      ['全部', ''],
      ['进校', '0'],
      ['出校', '1'],
      ['未区分', '255'],
    ])
  })

  it('empty values show " -"', () => {
    expect(gateLines({ ulname: '临时访客', userno: '', doorname: '东门', sdate: '2026-03-02 07:00:00' }).map((l) => l.label + l.value)).toEqual([
      '工号： -',
      '大门：东门',
      '时间：2026-03-02 07:00:00',
    ])
    expect(gateLines({}).map((l) => l.value)).toEqual([' -', ' -', ' -'])
  })
})
