/*
 * Checks that `courseCells` splits a course record into two fixed lists that keep their length and
 * order whatever is filled in.
 */
import { describe, expect, it } from 'vitest'
import { courseCells } from './course'

describe('course details cells: every one, filled or not, around the divider', () => {
  it('an empty record still shows all seventeen cells in order', () => {
    // With no fields at all, each value falls back to '', so seven cells before and ten after
    // remain.
    const { before, after } = courseCells({})
    expect(before.map((c) => c.label)).toEqual(['※ 课程名称', '※ 教师所在系部', '※ 学生所在系部', '※ 任课教师', '※ 专业班级', '※ 上课时间', '※ 上课地点'])
    expect(after.map((c) => c.label)).toEqual([
      '※ 任课教师',
      '※ 专业班级',
      '※ 上课时间',
      '※ 上课地点',
      '※ 课程调停原因',
      '※ 申请人',
      '※ 申请时间',
      '※ 学生所在系部意见',
      '※ 教师所在系部意见',
      '※ 教务处意见',
    ])
    expect([...before, ...after].every((c) => c.value === '')).toBe(true)
  })

  // Four labels occur in both lists, so only the key tells them apart: 任课教师 reads `qrkjs` before
  // and `hrkjs` after.
  it('before fields on the planned side, after fields on the plan side', () => {
    const { before, after } = courseCells({ qrkjs: '张伟', hrkjs: '陈芳', qskdd: '教学楼203', hskdd: '', jwcyj: '同意' })
    expect(before[3]).toEqual({ label: '※ 任课教师', value: '张伟' })
    expect(before[6]).toEqual({ label: '※ 上课地点', value: '教学楼203' })
    expect(after[0]).toEqual({ label: '※ 任课教师', value: '陈芳' })
    expect(after[3]).toEqual({ label: '※ 上课地点', value: '' })
    expect(after[9]).toEqual({ label: '※ 教务处意见', value: '同意' })
  })
})
