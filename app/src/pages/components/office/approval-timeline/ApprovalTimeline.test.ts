/*
 * Mounts the timeline with hand-made opinion records and compares the rendered text of each step
 * line by line. Comparing whole arrays pins the wording, the order of the lines and the absence of
 * lines for empty fields.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ApprovalTimeline from './ApprovalTimeline.vue'

const lines = (w: ReturnType<typeof mount>, i: number) =>
  w
    .findAll('.approval-timeline__item')
    [i].findAll('.approval-timeline__line')
    .map((l) => l.text())

describe('ApprovalTimeline', () => {
  it('numbers the steps and shows only the filled lines after the first two', () => {
    const w = mount(ApprovalTimeline, {
      props: {
        records: [
          {
            taskName: '发起人',
            createTime: '2026-12-01 08:00:00',
            approveTime: '2026-12-01 08:00:00',
            status: 'start',
            approverName: '张伟',
            opinion: '',
            assignInfo: '',
          },
          {
            taskName: '部门负责人审批',
            createTime: '2026-12-01 08:00:01',
            approveTime: '',
            status: 'awaiting_check',
            approverName: '',
            opinion: '',
            assignInfo: 'user-李静,post-教务处-主任,x-y',
          },
          { taskName: '', createTime: '' },
        ],
      },
    })
    expect(w.findAll('.approval-timeline__marker').map((m) => m.text())).toEqual(['1', '2', '3'])
    expect(lines(w, 0)).toEqual([
      '节点：发起人',
      '创建时间：【2026-12-01 08:00:00】',
      '处理时间：【2026-12-01 08:00:00】',
      '处理状态：【提交】',
      '执行人　：【张伟】',
    ])
    // Empty `approveTime`, `approverName` and `opinion` give no line. `assignInfo` splits at ","
    // and then "-": the post entry joins 教务处 and 主任, and "x-y" vanishes because x is no known
    // kind.
    expect(lines(w, 1)).toEqual([
      '节点：部门负责人审批',
      '创建时间：【2026-12-01 08:00:01】',
      '处理状态：【待审批】',
      '待执行人：【用户】李静；【岗位】教务处主任；',
    ])
    // The node and creation lines stay even with blank values, while the keys missing from this
    // record add nothing.
    expect(lines(w, 2)).toEqual(['节点：', '创建时间：【】'])
  })

  it('shows an empty timeline without records', () => {
    const w = mount(ApprovalTimeline, { props: { records: [] } })
    expect(w.findAll('.approval-timeline__item')).toHaveLength(0)
  })
})
