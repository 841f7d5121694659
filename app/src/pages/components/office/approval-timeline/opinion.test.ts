/*
 * Checks the two wording functions as plain text in, text out, without mounting a component. The
 * tables mix known codes with unknown and empty ones, which must give an empty string instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import { formatAssignees, stepResult } from './opinion'

describe('stepResult', () => {
  it.each([
    ['agree', '同意'],
    ['AGREE', '同意'],
    ['Reject_To_Start', '驳回到发起人'],
    ['sign_passed', '会签通过'],
    ['start', '提交'],
    ['awaiting_check', '待审批'],
    ['unknown', ''],
    ['', ''],
    [undefined, ''],
    ['constructor', ''],
  ])('%s → %s', (code, text) => {
    expect(stepResult(code)).toBe(text)
  })
})

describe('formatAssignees', () => {
  // "other-x," splits into "other-x" and "", neither a known kind, so nothing is left.
  it.each([
    ['user-李静', '【用户】李静；'],
    ['user-李静,post-教务处-主任,foo-某人', '【用户】李静；【岗位】教务处主任；'],
    ['role-部门负责人,group-语文组,org-教务处,job-高级教师', '【角色】部门负责人；【组】语文组；【组织】教务处；【职称】高级教师；'],
    ['post-德育处', '【岗位】德育处；'],
    ['other-x,', ''],
    ['', ''],
  ])('%s', (info, text) => {
    expect(formatAssignees(info)).toBe(text)
  })
})
