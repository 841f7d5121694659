/*
 * Checks the text `CodeTag` renders for a code of a given table, and the entries `lookupCode`
 * returns. A code its table doesn't hold must render as empty text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeTag from './CodeTag.vue'
import { APPLY_STATUS, HANDLED_STATUS, INSTANCE_STATUS, TASK_TYPE, lookupCode } from './codes'

describe('CodeTag', () => {
  // The same code can differ by table: `Sdraft` is a key of `HANDLED_STATUS` but not of
  // `APPLY_STATUS`. `toString` is inherited by plain objects, so it stays empty only because the
  // lookup accepts own keys alone.
  it.each([
    { table: APPLY_STATUS, code: 'back', text: '驳　回' },
    { table: APPLY_STATUS, code: 'Sdraft', text: '' },
    { table: HANDLED_STATUS, code: 'Sdraft', text: '草　稿' },
    { table: HANDLED_STATUS, code: 'rejestToStart', text: '驳回发起人,' },
    { table: HANDLED_STATUS, code: 'revoke', text: '' },
    { table: INSTANCE_STATUS, code: 'running', text: '　运行中　' },
    { table: APPLY_STATUS, code: 'toString', text: '' },
  ])('$code → "$text"', ({ table, code, text }) => {
    const w = mount(CodeTag, { props: { table, code } })
    expect(w.find('.code-tag').element.textContent).toBe(text)
  })

  it('adds prefix and suffix around a known code only', () => {
    expect(mount(CodeTag, { props: { table: TASK_TYPE, code: 'SIGN', suffix: '类型', shape: 'small' } }).text()).toBe('会签类型')
    expect(mount(CodeTag, { props: { table: TASK_TYPE, code: 'TURN', prefix: '类型：' } }).text()).toBe('类型：转办')
    expect(mount(CodeTag, { props: { table: TASK_TYPE, code: 'X', prefix: '类型：' } }).text()).toBe('')
  })

  it('styles the type tag by the type', () => {
    expect(lookupCode(TASK_TYPE, 'DELIVERTO')).toEqual({ text: '转办', type: 'warning' })
    expect(lookupCode(TASK_TYPE, 'TURN')).toEqual({ text: '转办', type: 'info' })
  })
})
