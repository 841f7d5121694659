/*
 * Runs leave records through `leaveCells` and compares the cells as "label=value" text, so one
 * array checks order, wording and omissions together. The length format is also checked alone
 * through `days`.
 */
import { describe, expect, it } from 'vitest'
import { days, leaveCells } from './leave'

describe('leave details cells: only the filled ones, in order', () => {
  it.each([
    [
      'a record with its return to post',
      {
        name: '赵敏',
        qjlx: '病假',
        zz: '教务处',
        qjsy: '重感冒发烧',
        qjsz: '2',
        kssj: '2026-12-14 08:00:00',
        jssj: '2026-12-15 17:00:00',
        sqsz: '3',
        hgsj: '2026-12-17 08:00:00',
        hgsm: '续假一天',
        sfxj: '是',
        fj: '[]',
      },
      [
        '※ 姓名=赵敏',
        '※ 类型=病假',
        '※ 组织=教务处',
        '※ 请假事由=重感冒发烧',
        '※ 请假时长=2 天',
        '※ 开始时间=2026-12-14 08:00:00',
        '※ 结束时间=2026-12-15 17:00:00',
        '※ 实请时长=3 天',
        '※ 回岗时间=2026-12-17 08:00:00',
        '※ 回岗说明=续假一天',
        '※ 是否续假=是',
      ],
    ],
    [
      'empty taken length and return time are left out, with their unit',
      { name: '陈芳', qjlx: '公假', qjsz: '1', sqsz: '', hgsj: '', hgsm: '', sfxj: '否' },
      ['※ 姓名=陈芳', '※ 类型=公假', '※ 请假时长=1 天', '※ 是否续假=否'],
    ],
    ['zero is a value', { qjsz: '0', sqsz: 0 as never }, ['※ 请假时长=0 天', '※ 实请时长=0 天']],
    ['nothing filled', {}, []],
  ])('%s', (_, record, cells) => {
    // The first record's `fj` yields no cell because the cell table has no row for it. Zero
    // survives because emptiness is judged on the text: 0 becomes '0', then '0 天', whereas '' is
    // dropped before its unit is added.
    expect(leaveCells(record).map((c) => `${c.label}=${c.value}`)).toEqual(cells)
  })

  it('a length reads with a space before "天"', () => {
    expect(days('0.5')).toBe('0.5 天')
  })
})
