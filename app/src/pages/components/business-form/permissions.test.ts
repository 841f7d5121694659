/*
 * Checks how a permission letter decides the fate of a field: `getPermis` looks the letter up, and
 * the mounted form then hides, disables or requires the row. Further suites cover child tables,
 * where a second permission entry governs adding and deleting rows, and one form definition whose
 * fields depend on the value of `sfdk`. Form cases feed schema, data and permission through
 * `mountForm` and read the result from the drawn page.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { request } from '@/common/request'
import type { RequestMock } from '@/common/requestTesting'
import { getPermis } from './permission'
import { labels, mountForm, perms } from './testing'
import type { SchemaItem } from './types'

vi.mock('@/common/request', async () => (await import('@/common/requestTesting')).clientsOver(vi.fn()))
vi.mock('@/platform/ui', () => ({ pageToast: vi.fn(), showToast: vi.fn() }))
const req = vi.mocked(request) as unknown as RequestMock

// No case here reads the toast mocks, so only the request mock needs a reset.
beforeEach(() => req.mockReset())

describe('getPermis', () => {
  // `a` repeats within one group and `b` across two, so both levels of the walk are tested. Key
  // order carries meaning: with `formB` placed before `formA`, `a` would give "n".
  const map = {
    g1: { formA: { a: 'w' }, formB: { b: 'r', a: 'n' } },
    g2: { formC: { b: 'b', c: 'b' } },
  }
  it.each([
    ['a', 'w'], // first match wins over the later "n"
    ['b', 'r'], // form keys before the next group
    ['c', 'b'],
    ['missing', ''],
  ])('%s → %j', (name, letter) => expect(getPermis(map, name)).toBe(letter))

  // A missing map and a missing name give the same '', so callers cannot tell them apart.
  it('has no letter without a map', () => expect(getPermis(undefined, 'a')).toBe(''))
})

describe('rows by permission letter', () => {
  // The label contains 意见, so the same row also serves to check the phrase block.
  const schema: SchemaItem[] = [{ params: 'f', lable: '审批意见', type: 'text' }]

  // Under "r" a row needs a present value: the text '0' counts, the number 0 does not. Under "w"
  // and "b" an empty field is still drawn, since it has to be filled in. An unknown letter such as
  // "x" acts like no letter.
  it.each([
    // letter, value, drawn, editable, required
    ['n', 'x', false, false, false],
    ['r', 'x', true, false, false],
    ['r', '0', true, false, false],
    ['r', 0, false, false, false],
    ['r', '', false, false, false],
    ['r', undefined, false, false, false],
    ['w', '', true, true, false],
    ['b', '', true, true, true],
    ['', '', true, true, false],
    ['x', '', true, true, false],
  ])('letter %j with value %j', async (letter, value, drawn, editable, required) => {
    // For `undefined` the key is left out of the record altogether, and an empty letter passes no
    // permission map at all.
    const data = value === undefined ? {} : { f: value }
    const w = await mountForm(req, { schema, data: { main: data }, permission: letter ? perms({ f: letter }) : undefined })
    const row = w.find('.bf-row')
    expect(row.exists()).toBe(drawn)
    // A row that is not drawn has no input, so the remaining checks apply to drawn rows only.
    if (!drawn) return
    const input = row.find('input, textarea')
    expect(input.attributes('disabled') === undefined).toBe(editable)
    if (!editable) expect(input.attributes('placeholder')).toBe('-')
    else expect(input.attributes('placeholder')).toBe('请填写审批意见...')
    expect(row.find('.bf-label--edit').exists()).toBe(editable)
    expect(row.find('.van-field__label--required').exists()).toBe(required)
    // Opinion fields show the common phrases under "w" and "b" only.
    expect(w.find('.bf-phrases').exists()).toBe(letter === 'w' || letter === 'b')
    w.unmount()
  })

  // Unlike the empty-letter row above, a map exists here but lacks `f`; the "b" of another field
  // must not carry over.
  it('a field without an entry is editable, optional and shows no phrases', async () => {
    const w = await mountForm(req, { schema, permission: perms({ other: 'b' }) })
    expect(w.find('.bf-row input').attributes('disabled')).toBeUndefined()
    expect(w.find('.van-field__label--required').exists()).toBe(false)
    expect(w.find('.bf-phrases').exists()).toBe(false)
  })

  // Each item gets the letter that argues against its outcome: the note has "n" and is drawn, the
  // hidden item has "b" and is not.
  it('static notes are drawn whatever the permission; hidden items never', async () => {
    const w = await mountForm(req, {
      schema: [
        { params: 'note', lable: '说明', text: '请如实填写' },
        { params: 'h', lable: '隐藏', type: 'hidden' },
      ],
      permission: perms({ note: 'n', h: 'b' }),
    })
    expect(labels(w)).toEqual(['说明'])
    expect(w.find('.bf-note__text').text()).toBe('请如实填写')
  })

  it('read-only choice fields show grey text; editable ones a tap box', async () => {
    const w = await mountForm(req, {
      schema: [
        { params: 's', lable: '类别', type: 'select', selectLsit: [{ key: '1', name: '事假' }] },
        { params: 't', lable: '开始', type: 'time' },
      ],
      data: { main: { s: '1', t: '2026-12-01 08:00:00' } },
      permission: perms({ s: 'r', t: 'w' }),
    })
    // The stored key is expected, not the name 事假, although `selectLsit` holds that option.
    expect(w.find('.bf-readonly-text').text()).toBe('1')
    expect(w.find('.bf-tapbox').text()).toBe('2026-12-01 08:00:00')
  })
})

describe('child-table permission', () => {
  const schema: SchemaItem[] = [
    { params: 'mx', lable: '明细', type: 'childTable', btnText: '添加明细', childFormJson: [{ params: 'xm', lable: '项目', type: 'text' }] },
  ]
  const data = { main: { mx: [{ xm: '打印纸' }] } }

  it('"r" on the table name + "Permission" hides delete and add', async () => {
    // The table has two entries: `mx` for the field itself and `mxPermission` for changing its
    // rows. "w" on the first does not outweigh "r" on the second, and the existing rows stay
    // visible.
    const w = await mountForm(req, { schema, data, permission: perms({ mx: 'w', mxPermission: 'r' }) })
    expect(w.find('.bf-table__row').text()).toContain('项目 :打印纸')
    expect(w.text()).not.toContain('删除')
    expect(w.text()).not.toContain('添加明细')
  })

  it('otherwise rows can be deleted and added', async () => {
    // With no `mxPermission` entry at all, changing rows is allowed.
    const w = await mountForm(req, { schema, data, permission: perms({ mx: 'w' }) })
    expect(w.text()).toContain('删除')
    expect(w.text()).toContain('添加明细')
  })
})

describe('course-adjustment form definition', () => {
  const schema: SchemaItem[] = [
    {
      params: 'sfdk',
      lable: '是否调课',
      type: 'radio',
      radioList: [
        { lable: '调课', value: '调课' },
        { lable: '代课', value: '代课' },
      ],
    },
    { params: 'hzybj', lable: '换课班级', type: 'text' },
    { params: 'fj', lable: '附件', type: 'text' },
    { params: 'bz', lable: '备注', type: 'text' },
  ]

  // 代课 hides 换课班级 and 附件, while 备注 is the control that stays. Ids of this size are compared as
  // numbers, so the one ending in 281 rounds to the one ending in 280. The last id is 720 higher,
  // more than eleven steps of 64, so it is a different number and nothing is hidden.
  it.each([
    ['427375463627489280', '代课', ['是否调课', '备注']],
    ['427375463627489280', '调课', ['是否调课', '换课班级', '附件', '备注']],
    // 64 apart in binary64: the neighbouring id compares equal.
    ['427375463627489281', '代课', ['是否调课', '备注']],
    ['427375463627490000', '代课', ['是否调课', '换课班级', '附件', '备注']],
  ])('definition %s with sfdk %s', async (defId, sfdk, shown) => {
    const w = await mountForm(req, { schema, defId, data: { main: { sfdk } } })
    expect(labels(w)).toEqual(shown)
  })

  it('the dependent fields follow sfdk as it changes', async () => {
    const w = await mountForm(req, { schema, defId: '427375463627489280', data: { main: { sfdk: '代课' } } })
    // Changing the state directly shows that visibility is worked out again after loading, in both
    // directions. The page is updated asynchronously, so `$nextTick` must pass before the labels
    // are read.
    w.vm.tempFormData.sfdk = '调课'
    await w.vm.$nextTick()
    expect(labels(w)).toContain('换课班级')
    w.vm.tempFormData.sfdk = '代课'
    await w.vm.$nextTick()
    expect(labels(w)).not.toContain('换课班级')
  })
})
