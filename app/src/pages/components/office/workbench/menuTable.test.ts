import { describe, expect, it } from 'vitest'
import { isExcludedMenu, menuIcon, menuTarget, pagesOf, workbenchEntries, type MenuEntry } from './menuTable'

const menu = (children: MenuEntry[]) => [{ id: '1000', name: '移动办公', children }]
const entry = (id: string, mobile = true): MenuEntry => ({ id, name: 'm' + id, mobile })

describe('menu table', () => {
  it.each([
    ['422207482512539648', true, 'the excluded id'],
    ['422207482512539650', true, 'a neighbour that converts to the same binary64 number'],
    ['422207482512539679', true, 'the last text that rounds down to it'],
    ['422207482512539584', false, 'the binary64 number below it'],
    ['422207482512539712', false, 'the binary64 number above it'],
    ['7', true, 'a small excluded id'],
    ['7.0', true, 'the same number written otherwise'],
    ['10000045331201', true, 'the third excluded id'],
    ['10000045331202', false, 'an exact neighbour of a small id'],
  ])('%s excluded: %s (%s)', (id, excluded) => {
    expect(isExcludedMenu(id)).toBe(excluded)
  })

  it.each([
    ['2', '/pages/work/business/list', 'calendar', 'sxbl'],
    ['423433377341243392', '/pages/work/mail/list', 'envelope', 'znx'],
    ['423433377341243400', '/pages/work/mail/list', 'envelope', 'znx'],
    ['424131649902215168', '/pages/work/publicity-notice/list?pn_type=1', 'bubble-filled', 'xngs'],
    ['422553111221239808', '/pages/work/meeting/list?allMeeting=true', 'bookmark-filled', undefined],
  ])('%s → %s', (id, url, icon, badge) => {
    expect(menuTarget(id)).toMatchObject({ url, icon, badge })
  })

  it('an unknown id has no target and the grid icon', () => {
    expect(menuTarget('438000000000000000')).toBeUndefined()
    expect(menuIcon('438000000000000000')).toBe('grid')
  })

  it('sign-in shows the map only while sign-in is on', () => {
    expect(menuIcon('12', '1')).toBe('map')
    expect(menuIcon('12', '0')).toBe('grid')
    expect(menuTarget('12', '0')?.url).toBe('/pages/work/sign-in/index')
  })
})

describe('workbench entries', () => {
  const children = [
    entry('2'),
    entry('422207482512539648'),
    entry('7'),
    entry('10000045331201'),
    entry('422207482512539650'),
    entry('423600000000000000', false),
    entry('438000000000000000'),
  ]

  it('keeps phone entries in order, drops excluded ids side by side and their binary64 neighbours', () => {
    expect(workbenchEntries(menu(children), { singInStatus: '0', ios: false })!.map((m) => m.id)).toEqual(['2', '438000000000000000'])
  })

  it.each([
    ['1', false, true],
    ['1', true, false],
    ['0', false, false],
    ['', false, false],
  ])('sign-in status %s, iOS %s: sign-in entry appended %s', (singInStatus, ios, appended) => {
    const list = workbenchEntries(menu([entry('2')]), { singInStatus, ios })!
    expect(list[list.length - 1].name === '签到').toBe(appended)
    expect(list).toHaveLength(appended ? 2 : 1)
  })

  it('an answer without a first menu gives nothing', () => {
    expect(workbenchEntries([], { singInStatus: '1', ios: false })).toBeUndefined()
    expect(workbenchEntries(undefined, { singInStatus: '1', ios: false })).toBeUndefined()
  })

  it.each([
    [9, [8, 1]],
    [8, [8]],
    [0, []],
  ])('%i entries make pages %j', (n, sizes) => {
    expect(
      pagesOf(
        Array.from({ length: n }, (_, i) => i),
        8,
      ).map((p) => p.length),
    ).toEqual(sizes)
  })
})
