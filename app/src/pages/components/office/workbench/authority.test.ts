/*
 * Only the first entry counts: without a code it gives '', whereas an empty, missing or non-array
 * list gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { firstAuthority } from './authority'

describe('firstAuthority', () => {
  it.each([
    [[{ authority: 'wpjs' }, { authority: 'jsjs' }], 'wpjs'],
    [['jsjs', 'wpjs'], 'jsjs'],
    [[{}], ''],
    [[null], ''],
    [[], undefined],
    [undefined, undefined],
    ['wpjs', undefined],
  ])('%j → %j', (list, code) => expect(firstAuthority(list)).toBe(code))
})
