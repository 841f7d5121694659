/*
 * Mounts a form over a mocked request, opens a row's picker, reads its columns and confirms, then
 * compares the values the form stores. The helpers build on each other: `openRow` brings up a
 * picker, `shownPicker` finds the visible one, `selected` reads it and `confirm` walks through its
 * steps. Each click is followed by `settle`, so that the next lookup sees the updated page. One
 * test checks the year range directly.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { request } from '@/common/request'
import type { RequestMock } from '@/common/requestTesting'
import { parseLocal } from '@/common/localDate'
import { pickerRange } from '../behaviours/dateTime'
import { mountForm, perms, settle } from '../testing'
import type { SchemaItem } from '../types'

// `vi.mock` is hoisted above the imports, so the helper it builds on is loaded inside the factory
// with a dynamic import.
vi.mock('@/common/request', async () => (await import('@/common/requestTesting')).clientsOver(vi.fn()))
vi.mock('@/platform/ui', () => ({ pageToast: vi.fn(), showToast: vi.fn() }))
const req = vi.mocked(request) as unknown as RequestMock

beforeEach(() => {
  req.mockReset()
})

const row = (w: VueWrapper, label: string) => w.findAll('.bf-row').find((r) => r.find('.bf-label').text() === label)!
/**
 * A closed picker can remain in the page with `display: none`; without this filter the first one
 * found could belong to another row.
 */
const shownPicker = (w: VueWrapper) => w.findAll('.bf-picker').find((p) => (p.element as HTMLElement).style.display !== 'none')!
const selected = (w: VueWrapper) =>
  shownPicker(w)
    .findAll('.van-picker-column__item--selected')
    .map((n) => n.text())

async function openRow(w: VueWrapper, label: string) {
  await row(w, label).trigger('click')
  await settle()
}

async function confirm(w: VueWrapper) {
  // The date-time picker asks for the date first, then the time.
  let button = shownPicker(w).find('.van-picker-group__footer .van-button, .van-picker__confirm')
  // The date step's button reads 下一步, and any other text ends the loop. The button is looked up
  // again after each step because the visible step has changed.
  while (button.exists() && button.text() === '下一步') {
    await button.trigger('click')
    await settle()
    button = shownPicker(w).find('.van-picker-group__footer .van-button, .van-picker__confirm')
  }
  await button.trigger('click')
  await settle()
}

describe('date and date-time pickers', () => {
  const schema: SchemaItem[] = [
    { params: 'csrq', lable: '出生日期', type: 'date' },
    { params: 'kssj', lable: '开始时间', type: 'time' },
    { params: 'jssj', lable: '结束时间', type: 'time' },
  ]

  it.each([
    ['a date long past', 'csrq', '1999-05-01', ['1999', '05', '01']],
    ['the first year offered', 'csrq', '1900-01-01', ['1900', '01', '01']],
    ['the last year offered', 'csrq', '2100-12-31', ['2100', '12', '31']],
    ['a date-time with seconds', 'kssj', '2024-05-01 08:30:45', ['2024', '05', '01']],
    ['a date-time without seconds', 'jssj', '2024-05-01 8:05', ['2024', '05', '01']],
  ])('%s is shown as it is and survives open-and-confirm', async (_c, field, stored, columns) => {
    const w = await mountForm(req, { schema, data: { main: { [field]: stored } }, permission: perms({ csrq: 'w', kssj: 'w', jssj: 'w' }) })
    const label = schema.find((s) => s.params === field)!.lable as string
    expect(row(w, label).find('.bf-tapbox').text()).toBe(stored)
    await openRow(w, label)
    // A date-time picker can show time columns as well, so only year, month and day are compared.
    expect(selected(w).slice(0, 3)).toEqual(columns)
    await confirm(w)
    // Confirming without a change must not rewrite the value: `formatPicked` would turn 08:30:45
    // into 08:30:00 and 8:05 into 08:05:00.
    expect(w.vm.tempFormData[field]).toBe(stored)
    expect(row(w, label).find('.bf-tapbox').text()).toBe(stored)
  })

  it('an empty field takes the picked moment in the stored form', async () => {
    const w = await mountForm(req, { schema, data: { main: {} }, permission: perms({ csrq: 'w', kssj: 'w' }) })
    await openRow(w, '开始时间')
    await confirm(w)
    // The picked moment is not fixed here, only its form; `formatPicked` writes the seconds as 00.
    expect(w.vm.tempFormData.kssj).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/)
  })

  it('the range takes in a stored year outside 1900–2100', () => {
    expect(pickerRange(null).min.getFullYear()).toBe(1900)
    expect(pickerRange(null).max.getFullYear()).toBe(2100)
    // 1888 is below 1900 and becomes the first year; 2150 is above 2100 and becomes the last.
    expect(pickerRange(parseLocal('1888-08-08')).min.getFullYear()).toBe(1888)
    expect(pickerRange(parseLocal('2150-01-01')).max.getFullYear()).toBe(2150)
  })
})

describe('select whose options carry children', () => {
  const options = [
    { key: 'jx', name: '教学服务', children: [{ key: 'jx-kb', name: '课表调整' }] },
    { key: 'hq', name: '后勤服务', children: [{ key: 'hq-wx', name: '维修' }] },
    { key: 'qt', name: '其他' },
  ]
  const schema: SchemaItem[] = [{ params: 'fwfl', lable: '服务分类', type: 'select', selectLsit: options }]

  it('stays one column over the options and stores the option picked', async () => {
    const w = await mountForm(req, { schema, data: { main: {} }, permission: perms({ fwfl: 'w' }) })
    await openRow(w, '服务分类')
    const picker = shownPicker(w)
    expect(picker.findAll('.van-picker-column')).toHaveLength(1)
    expect(picker.findAll('.van-picker-column__item').map((n) => n.text())).toEqual(['教学服务', '后勤服务', '其他'])
    await picker.findAll('.van-picker-column__item')[1].trigger('click')
    await settle()
    await confirm(w)
    // No `valueName` is set, so the `key` of the second option is stored.
    expect(w.vm.tempFormData.fwfl).toBe('hq')
  })

  it('options sharing a value still store the one picked', async () => {
    const twins: SchemaItem[] = [
      {
        params: 'v',
        postParamsValue: 'v',
        postParamsLabel: 'l',
        lable: '类别',
        type: 'select',
        selectLsit: [
          { key: '1', name: '甲' },
          { key: '1', name: '乙' },
        ],
      },
    ]
    const w = await mountForm(req, { schema: twins, data: { main: {} }, permission: perms({ v: 'w' }) })
    await openRow(w, '类别')
    await shownPicker(w).findAll('.van-picker-column__item')[1].trigger('click')
    await settle()
    await confirm(w)
    // Both options have the value 1, and a search by value would find 甲 first; 乙 shows that the
    // choice is kept by option.
    expect(w.vm.tempFormData.l).toBe('乙')
  })
})
