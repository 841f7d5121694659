/*
 * Runs the password and mailbox rules as plain data, without mounting a form. `firstFailure` walks
 * one field's rules in order and returns the first message that applies; the tables pair each
 * input with that message, or with '' when everything passes.
 */
import { describe, expect, it } from 'vitest'
import type { FieldRule } from 'vant'
import { MAILBOX, recoveryRules, updatePasswordRules } from './rules'

/** The first failing rule's message, as the form shows it; '' when all pass. */
function firstFailure(rules: FieldRule[], value: string): string {
  // Order decides the message: an empty value stops at a `required` rule before later patterns or
  // validators see it. A validator passes only by returning exactly `true`. Triggers are ignored
  // here, so they are asserted separately.
  for (const r of rules) {
    if (r.required && value === '') return String(r.message)
    if (r.pattern && !r.pattern.test(value)) return String(r.message)
    if (r.validator && r.validator(value, r) !== true) return String(r.message)
  }
  return ''
}

describe('profile password rules', () => {
  // The getter supplies the new password that the confirmation is compared with, so 'Abcdefg1'
  // matches and 'Abcdefg2' doesn't.
  const rules = updatePasswordRules(() => 'Abcdefg1')
  it.each([
    ['', '请输入新密码'],
    ['abcdefgh', '必须包含大写字母，小写字母和数字'],
    ['Abcdefg1', ''],
    ['Ab1!Ab1!', ''],
    ['Abcdefgh123456789', '密码长度应大于等于8个字符小于等于16个字符!'],
    ['Abc1', '密码长度应大于等于8个字符小于等于16个字符!'],
  ])('new password %j → %j', (v, msg) => expect(firstFailure(rules.newPassword, v)).toBe(msg))

  it.each([
    ['Abcdefg2', '两次密码不一致！请核对后重新录入'],
    ['Abcdefg1', ''],
    ['', '请确认新密码'],
  ])('confirmation %j → %j', (v, msg) => expect(firstFailure(rules.newPassword1, v)).toBe(msg))

  it('the old password is tested on focus loss and on change', () => {
    expect(rules.oldPassword[0].trigger).toEqual(['onBlur', 'onChange'])
  })
})

describe('recovery rules', () => {
  const rules = recoveryRules(() => 'Abcdefg1')
  // The ending after the last dot is bounded: `cn` passes, while one letter (`c`) and five
  // (`comms`) are refused.
  it.each([
    ['zhangwei@kestrelvale.edu.cn', true],
    ['a.b-c_d@host-1.cn', true],
    ['zhangwei@kestrelvale', false],
    ['zhangwei@kestrelvale.c', false],
    ['zhangwei@kestrelvale.comms', false],
    ['张伟@kestrelvale.cn', false],
    [' zhangwei@kestrelvale.cn', false],
  ])('mailbox %j matches: %s', (v, ok) => expect(MAILBOX.test(v)).toBe(ok))

  // Stricter than the profile rule on symbols: 'Abcdef!1' is refused here, while 'Ab1!Ab1!' passes
  // there. 'Abcdefgh12345678X' has 17 characters, one over the limit.
  it.each([
    ['Abcdefg1', ''],
    ['Abcdefgh12345678X', '密码应为8~16位大小写加数字组合！'],
    ['Abcdef!1', '密码应为8~16位大小写加数字组合！'],
    ['abcdefg1', '密码应为8~16位大小写加数字组合！'],
    ['', '密码不能为空'],
  ])('new password %j → %j', (v, msg) => expect(firstFailure(rules.password, v)).toBe(msg))

  it('the length-and-mix rule waits for submit; the code rule runs on change', () => {
    expect(rules.password[1].trigger).toBe('onSubmit')
    expect(rules.emailCode[0].trigger).toBe('onChange')
    expect(firstFailure(rules.rPassword, 'Abcdefg2')).toBe('两次输入的密码不一致')
    expect(firstFailure(rules.email, 'x@y')).toBe('请输入正确的邮箱格式！')
  })
})
