/*
 * Checks the password rule, the role lookup and the dash that stands for an empty line. They are
 * plain function calls on data built in the test, so nothing is mounted and no request is sent.
 */
import { describe, expect, it } from 'vitest'
import { orDash } from '@/common/utils'
import { passwordOk, roleLabel } from './users'

describe('user management helpers', () => {
  it.each([
    ['Abcdef12', true, 'exactly 8 with upper, lower and digit'],
    ['Abcdefgh12345678', true, 'exactly 16'],
    ['abcdefg12', false, 'no upper-case letter'],
    ['ABCDEFG12', false, 'no lower-case letter'],
    ['Abcdefghi', false, 'no digit'],
    ['Abcde12', false, '7 characters'],
    ['Abcdefgh123456789', false, '17 characters'],
    ['Abcdef12_', false, 'an underscore'],
    ['Abcdef 12', false, 'a blank'],
    ['Abcdéf123', false, 'a letter outside ASCII'],
    ['Abcdef１2', false, 'a full-width digit'],
  ])('%s passes: %s (%s)', (pw, ok) => {
    expect(passwordOk(pw)).toBe(ok)
  })

  it('the role is the label of the entry with exactly that value', () => {
    const dict = [
      { dictValue: '1', dictLabel: '教职工' },
      { dictValue: '10', dictLabel: '十' },
    ]
    expect(roleLabel(dict, '1')).toBe('教职工')
    expect(roleLabel(dict, '10')).toBe('十')
    // The lookup compares with strict equality: the number 1 and the text ' 1' both miss the entry
    // '1' and give an empty label, just as an unknown role does.
    expect(roleLabel(dict, 1)).toBe('')
    expect(roleLabel(dict, ' 1')).toBe('')
    expect(roleLabel(dict, '9')).toBe('')
    expect(roleLabel(dict, undefined)).toBe('')
  })

  it('empty lines show " -"', () => {
    expect(orDash('')).toBe(' -')
    expect(orDash(null)).toBe(' -')
    expect(orDash('a@b.cn')).toBe('a@b.cn')
  })
})
