/*
 * Checks the field rules mainly as plain functions over a small `data` object: validation,
 * choosing and displaying options, number bounds, date text, leave duration and the side effects
 * of radio fields. Several of these functions write into the object they are given, so cases look
 * at `data` as well as at the return value and build a fresh object each time. Two cases mount the
 * form instead, to show that losing focus and tapping an option reach the same rules.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { request } from '@/common/request'
import type { RequestMock } from '@/common/requestTesting'
import { pageToast } from '@/platform/ui'
import { confirmSelect, confirmSelectMultiple, readonlyDisplay, selectDisplay } from './behaviours/choice'
import { formatPicked } from './behaviours/dateTime'
import { durationText, getLxscDate, LEAVE_DEF, LEAVE_WARNING } from './behaviours/leaveDuration'
import { checkNumber } from './behaviours/numberBounds'
import { runRadioRules } from './behaviours/radioRules'
import { createRules } from './createRules'
import { mountForm, perms, settle } from './testing'
import type { FormData, SchemaItem } from './types'

vi.mock('@/common/request', async () => (await import('@/common/requestTesting')).clientsOver(vi.fn()))
vi.mock('@/platform/ui', () => ({ pageToast: vi.fn(), showToast: vi.fn() }))
const req = vi.mocked(request) as unknown as RequestMock
const toast = vi.mocked(pageToast)

beforeEach(() => {
  req.mockReset()
  toast.mockReset()
})

describe('createRules', () => {
  const schema: SchemaItem[] = [
    { params: 'n', lable: '数量', type: 'number' },
    { params: 't', lable: '事由', type: 'text' },
    { params: 'o', lable: '可选', type: 'text' },
  ]
  // The lookup stands in for the permission search and returns '' for an unknown name. `o` is
  // editable under "w" but gets no rule, because only "b" makes a field required.
  const rules = createRules(schema, (name) => ({ n: 'b', t: 'b', o: 'w' })[name] ?? '')

  it('only "b" fields get rules', () => expect(Object.keys(rules)).toEqual(['n', 't']))
  it('other types: label + "不能为空" on blur and change', () =>
    expect(rules.t).toEqual([{ required: true, message: '事由不能为空', trigger: ['onBlur', 'onChange'] }]))

  // Number fields are judged by a validator: the text '0' is a filled-in value, while the number 0
  // counts as absent. Their message also leaves out the label, unlike that of other types.
  it.each([
    ['', false],
    [0, false],
    [undefined, false],
    ['0', true],
    ['3', true],
  ])('number value %j passes: %s', (v, passes) => {
    const rule = rules.n[0]
    expect(rule.message).toBe('不能为空')
    expect(rule.trigger).toBe('onBlur')
    expect(rule.validator?.(v, rule)).toBe(passes)
  })
})

describe('confirmSelect', () => {
  // The keys differ from the defaults `key` and `name`, so the cases fail if `valueName` or
  // `labelName` is ignored.
  const option = { code: 'v1', text: '甲' }
  // The value goes under `params` only when no companion field is named. Once either companion is
  // set, `f` is not written: with `postParamsLabel` alone, just the label 甲 is stored.
  it.each([
    [{ params: 'f', valueName: 'code', labelName: 'text' }, { f: 'v1' }],
    [{ params: 'f', valueName: 'code', labelName: 'text', postParamsValue: 'fid' }, { fid: 'v1' }],
    [{ params: 'f', valueName: 'code', labelName: 'text', postParamsLabel: 'fmc' }, { fmc: '甲' }],
    [
      { params: 'f', valueName: 'code', labelName: 'text', postParamsValue: 'fid', postParamsLabel: 'fmc' },
      { fid: 'v1', fmc: '甲' },
    ],
  ])('%j stores %j', (item, stored) => {
    const data: FormData = {}
    confirmSelect(item, option, data)
    expect(data).toEqual(stored)
  })

  it('defaults to the keys "key" and "name"', () => {
    const data: FormData = {}
    // Only the label has a target field, so 名 is stored under `l` and `k` is not kept.
    confirmSelect({ params: 'f', postParamsLabel: 'l' }, { key: 'k', name: '名' }, data)
    expect(data).toEqual({ l: '名' })
  })
})

describe('choice display', () => {
  const dict = [{ key: '1', name: '事假' }]
  // The fallbacks differ. For the unmatched value 9 the editable display shows 9 itself, while the
  // read-only one shows the label field, 别名. Without any dictionary the read-only display ignores
  // the label field and shows the raw value.
  it.each([
    ['editable, match', selectDisplay, { s: '1' }, dict, '事假'],
    ['editable, no match', selectDisplay, { s: '9' }, dict, '9'],
    ['editable, no dictionary', selectDisplay, { s: '1' }, undefined, '1'],
    ['read-only, match', readonlyDisplay, { s: '1', sl: '别名' }, dict, '事假'],
    ['read-only, no match: the label field', readonlyDisplay, { s: '9', sl: '别名' }, dict, '别名'],
    ['read-only, no dictionary: the raw value', readonlyDisplay, { s: '9', sl: '别名' }, undefined, '9'],
  ])('%s', (_c, fn, data, d, shown) => expect(fn({ params: 's', postParamsLabel: 'sl' }, data, d)).toBe(shown))
})

describe('confirmSelectMultiple bounds', () => {
  const nodes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 'u' + i, name: '人' + i }))
  const base: SchemaItem = { params: 'p', valueName: 'id', labelName: 'name', postParamsValue: 'pid', postParamsLabel: 'pmc' }

  // `minSelect` counts only together with `maxSelect`: one node fails against a minimum of 2 when
  // a maximum is set, yet passes against a minimum of 5 when none is.
  it.each([
    ['above maxSelect', { maxSelect: 2 }, 3, '选择不能大于 2'],
    ['below minSelect with maxSelect', { maxSelect: 3, minSelect: 2 }, 1, '选择不能小于 2'],
    ['within bounds', { maxSelect: 3, minSelect: 1 }, 2, null],
    ['minSelect without maxSelect accepts any number', { minSelect: 5 }, 1, null],
    ['no bounds', {}, 4, null],
  ])('%s', (_c, bounds, count, error) => {
    // Starting from an earlier choice shows that a rejected selection changes nothing; the error
    // is returned and both companion fields keep their values.
    const data: FormData = { pid: 'old', pmc: '旧' }
    const r = confirmSelectMultiple({ ...base, ...bounds }, nodes(count), data)
    if (error) {
      expect(r).toEqual({ ok: false, error })
      expect(data).toEqual({ pid: 'old', pmc: '旧' })
    } else {
      expect(r).toEqual({ ok: true })
      // Ids and names are joined by commas in selection order, so two nodes store `u0,u1` and
      // 人0,人1.
      expect(data.pid).toBe(
        nodes(count)
          .map((n) => n.id)
          .join(','),
      )
      expect(data.pmc).toBe(
        nodes(count)
          .map((n) => n.name)
          .join(','),
      )
    }
  })

  // Unlike `confirmSelect`, there is no fallback to `params`: `p` stays unwritten although the
  // result is ok.
  it('an item with neither companion field stores nothing', () => {
    const data: FormData = {}
    expect(confirmSelectMultiple({ params: 'p', valueName: 'id' }, nodes(2), data)).toEqual({ ok: true })
    expect(data).toEqual({})
  })
})

describe('confirmTime', () => {
  // Parts may be numbers or strings. Single digits are padded, so month 3 becomes 03, and a time
  // gets `:00` for the seconds the picker does not supply.
  it.each([
    ['time', { year: 2026, month: 3, day: 7, hour: 8, minute: 5 }, '2026-03-07 08:05:00'],
    ['date', { year: '2026', month: '12', day: '31' }, '2026-12-31'],
  ])('%s', (type, parts, text) => expect(formatPicked(type, parts)).toBe(text))
})

describe('checkNumber', () => {
  // An out-of-range value is replaced by the bound as a number: '150' becomes 99. An accepted
  // value keeps its original text, and 'abc' is left alone without an error. The messages are
  // returned, not shown.
  it.each([
    ['above max', { min: 1, max: 99 }, '150', 99, ['选择不能大于 99']],
    ['below min', { min: 1, max: 99 }, '0', 1, ['选择不能小于 1']],
    ['empty text reads as 0', { min: 1 }, '', 1, ['选择不能小于 1']],
    ['within', { min: 1, max: 99 }, '5', '5', []],
    ['not a number', { min: 1, max: 99 }, 'abc', 'abc', []],
    ['no bounds', {}, '-3', '-3', []],
  ])('%s', (_c, bounds, value, after, errors) => {
    const data: FormData = { n: value }
    expect(checkNumber({ params: 'n', type: 'number', ...bounds }, data)).toEqual(errors)
    expect(data.n).toBe(after)
  })

  // 500 exceeds the maximum of 1, so only the type check keeps this list empty.
  it('ignores other types', () => {
    const data: FormData = { n: '500' }
    expect(checkNumber({ params: 'n', type: 'text', max: 1 }, data)).toEqual([])
  })

  it('runs when an input of type "number" loses focus', async () => {
    const w = await mountForm(req, { schema: [{ params: 'sl', lable: '数量', type: 'number', min: 1, max: 99 }] })
    // The field was never filled, so its empty value reads as 0, falls below the minimum and is
    // raised to 1. The mounted form turns the returned message into a toast.
    await w.find('input').trigger('blur')
    // The input hands the bound back as its text.
    expect(String(w.vm.tempFormData.sl)).toBe('1')
    expect(toast).toHaveBeenCalledWith({ title: '选择不能小于 1', type: 'error' })
  })
})

describe('leave duration', () => {
  // Leftover minutes are dropped, not rounded: the first span is 2 days, 5 hours and 59 minutes
  // and gives 2天5小时. Equal, reversed and unreadable times all give null.
  it.each([
    ['2026-12-01 08:00:00', '2026-12-03 13:59:00', '2天5小时'],
    ['2026-12-01 08:00:00', '2026-12-01 09:00:00', '0天1小时'],
    ['2026-12-01 08:00:00', '2026-12-01 08:00:00', null],
    ['2026-12-02 08:00:00', '2026-12-01 08:00:00', null],
    ['2026-12-01 08:00:00', 'garbage', null],
  ])('%s → %s: %s', (a, b, text) => expect(durationText(a, b)).toBe(text))

  it('writes lxsz for the leave process', () => {
    const data: FormData = { kssj: '2026-12-01 08:00:00', jssj: '2026-12-03 13:59:00' }
    // A null return means there is nothing to warn about; the duration itself is written into
    // `data`.
    expect(getLxscDate(LEAVE_DEF, data)).toBeNull()
    expect(data.lxsz).toBe('2天5小时')
  })

  it('equal times warn and clear lxsz', () => {
    // `lxsz` starts with an old duration to show that it is cleared when the new times give none.
    const data: FormData = { kssj: '2026-12-01 08:00:00', jssj: '2026-12-01 08:00:00', lxsz: '1天0小时' }
    expect(getLxscDate(LEAVE_DEF, data)).toBe(LEAVE_WARNING)
    expect(data.lxsz).toBe('')
  })

  // The first row has two valid times, so only the id stops it; the second has the right id but no
  // `kssj`. In both `lxsz` stays unset, not emptied.
  it.each([
    ['another id', '77', { kssj: '2026-12-01 08:00:00', jssj: '2026-12-02 08:00:00' }],
    ['start missing', LEAVE_DEF, { jssj: '2026-12-02 08:00:00' }],
  ])('does nothing for %s', (_c, id, data: FormData) => {
    expect(getLxscDate(id, data)).toBeNull()
    expect(data.lxsz).toBeUndefined()
  })
})

describe('radio rules', () => {
  // `sysz` survives only when `yzfl` is 公章; a change of any other field listed here empties it.
  // For `zpblr`, `true` in `templateShow` goes with a hidden row, as the tap case below shows for
  // value 1. With `zjgd` at 2 neither branch applies, so `zpblr` gets no entry and keeps its data.
  it.each([
    // current field, value, templateShow after, data after
    ['zjgd', '0', { zpblr: false, sysz: false }, { zpblr: '王芳', zpblrid: '5', sysz: '' }],
    ['zjgd', 0, { zpblr: false, sysz: false }, { zpblr: '王芳', zpblrid: '5', sysz: '' }],
    ['zjgd', '1', { zpblr: true, sysz: false }, { zpblr: '', zpblrid: '', sysz: '' }],
    ['zjgd', 1, { zpblr: true, sysz: false }, { zpblr: '', zpblrid: '', sysz: '' }],
    ['zjgd', '2', { sysz: false }, { zpblr: '王芳', zpblrid: '5', sysz: '' }],
    ['yzfl', '公章', { sysz: true }, { zpblr: '王芳', zpblrid: '5', sysz: '校长' }],
    ['yzfl', '领导手章', { sysz: false }, { zpblr: '王芳', zpblrid: '5', sysz: '' }],
    ['sfjj', '1', { sysz: false }, { zpblr: '王芳', zpblrid: '5', sysz: '' }],
  ])('%s = %j', (current, value, shown, after) => {
    const s = { data: { zpblr: '王芳', zpblrid: '5', sysz: '校长' } as FormData, templateShow: {} as Record<string, boolean> }
    runRadioRules(current, value, s)
    expect(s.templateShow).toEqual(shown)
    expect(s.data).toEqual(after)
  })

  it('tapping a radio option hides the dependent field and empties sysz', async () => {
    const w = await mountForm(req, {
      schema: [
        {
          params: 'zjgd',
          lable: '是否找人代课',
          type: 'radio',
          radioList: [
            { lable: '是', value: '0' },
            { lable: '否', value: '1' },
          ],
        },
        { params: 'zpblr', lable: '代课教师', type: 'text' },
      ],
      data: { main: { zjgd: '0', zpblr: '王芳', sysz: '校长' } },
      permission: perms({ zjgd: 'w', zpblr: 'w' }),
    })
    // Without this check, the absence of the label at the end would prove nothing.
    expect(w.text()).toContain('代课教师')
    // Index 1 is the option 否 with value `1`, the branch that clears the substitute fields.
    await w.findAll('.van-radio')[1].trigger('click')
    await settle()
    expect(w.vm.modalParams).toBe('zjgd')
    // `zpblrid` was not in the loaded data and `sysz` is not in the schema, yet both end up empty:
    // the rule writes to form data whether or not a field is drawn.
    expect(w.vm.tempFormData).toMatchObject({ zjgd: '1', zpblr: '', zpblrid: '', sysz: '' })
    expect(w.text()).not.toContain('代课教师')
  })
})
