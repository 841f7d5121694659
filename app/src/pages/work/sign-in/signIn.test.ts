import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fakePage, pageEvent, pageMountOptions } from '@/platform/pageTesting'
import type { PositionAddress } from '@/platform/position'

const request = vi.fn()
vi.mock('@/common/request', () => ({ request: (...a: unknown[]) => request(...a) }))
const pageToast = vi.fn()
vi.mock('@/platform/ui', () => ({ pageToast: (o: unknown) => pageToast(o), showToast: vi.fn() }))
const getPosition = vi.fn()
vi.mock('@/platform/position', async (orig) => ({ ...(await orig<typeof import('@/platform/position')>()), getPosition: () => getPosition() }))
const switchTab = vi.fn()
vi.mock('@/platform/pageStack', async (orig) => {
  const real = await orig<typeof import('@/platform/pageStack')>()
  return { ...real, pageStack: { ...real.pageStack, switchTab: (p: string) => switchTab(p), stopPullDown: vi.fn() } }
})
vi.mock('@/platform/MapView.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { latitude: Number, longitude: Number, scale: Number, markers: Array },
    setup: (p) => () => h('div', { class: 'map-stub', 'data-markers': JSON.stringify(p.markers), 'data-scale': p.scale }),
  }),
}))

import { storage } from '@/platform/credentials'
import { locationComposer, locationText, readTemperature, signInBody, signInProblem, signInState, statusLine, type SignInModel } from './signIn'
import SignIn from './index.vue'

const ADDRESS: PositionAddress = { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '88号', poiName: '学校' }

describe('sign-in rules', () => {
  it.each([
    ['36.5', 36.5],
    ['30', 30],
    ['50', 50],
    [' 37 ', 37],
    ['36.', 36],
    ['36.5.', null],
    ['.', null],
    ['0x24', null],
    ['3.65e1', null],
    ['36,5', null],
    ['-36', null],
    ['.5', null],
    ['abc', null],
  ])('temperature %j reads as %j', (text, n) => expect(readTemperature(text)).toBe(n))

  it.each([
    ['0', '浙江省杭州市西湖区文三路88号'],
    ['1', '浙江省杭州市西湖区'],
    ['2', null],
    ['', null],
  ])('precision %j gives the location %j', (p, text) => expect(locationText(p, ADDRESS)).toBe(text))

  const good: SignInModel = { type: '晨报', temperature: '36.5', location: '浙江省杭州市西湖区', date: '2026-03-02' }
  it.each<[Partial<SignInModel>, string | null]>([
    [{}, null],
    [{ temperature: '30' }, null],
    [{ temperature: '50' }, null],
    [{ type: '', temperature: '', location: '' }, '请输入晨/午报'],
    [{ temperature: '', location: '' }, '请填写体温'],
    [{ temperature: '29.9', location: '' }, '请输入正确的体温'],
    [{ temperature: '50.1' }, '请输入正确的体温'],
    [{ temperature: '0x24' }, '请输入正确的体温'],
    [{ temperature: 'abc' }, '请输入正确的体温'],
    [{ location: '' }, '请检查手机是否开启定位'],
  ])('checks in order: %j → %s', (change, problem) => expect(signInProblem({ ...good, ...change })).toBe(problem))

  it.each([
    ['1', '晨报', 'open'],
    ['1', null, 'open'],
    ['1', '', 'closed'],
    ['0', '晨报', 'none'],
    [undefined, null, 'none'],
    [1, '', 'closed'],
  ])('stored status %j with report %j: %s', (status, type, state) => expect(signInState(status, type)).toBe(state))

  it('status lines count the sign-ins; an empty list keeps the line', () => {
    expect(statusLine([{}, {}], '未签到')).toBe('已签到2次')
    expect(statusLine([], '已签到1次')).toBe('已签到1次')
    expect(statusLine(undefined, '未签到')).toBe('未签到')
  })

  it.each([
    ['36.', '36'],
    [' 36.5 ', '36.5'],
    ['37', '37'],
  ])('the temperature %j is posted as %j', (typed, posted) => expect(signInBody({ ...good, temperature: typed }, 30, 120).tiwen).toBe(posted))

  it('posts the fields in order, positions as decimal text', () => {
    const body = signInBody(good, 30.27415, 120.15515)
    expect(Object.entries(body)).toEqual([
      ['date', '2026-03-02'],
      ['address', '浙江省杭州市西湖区'],
      ['tiwen', '36.5'],
      ['type', '晨报'],
      ['latitude', '30.27415'],
      ['longitude', '120.15515'],
    ])
  })

  it.each([
    ['precision first', ['p', 'a']],
    ['position first', ['a', 'p']],
  ])('the location is composed once both are in (%s)', (_n, order) => {
    const apply = vi.fn()
    const c = locationComposer(apply)
    for (const step of order) {
      if (step === 'p') c.precision('1')
      else c.address(ADDRESS)
    }
    expect(apply.mock.calls).toEqual([['浙江省杭州市西湖区']])
  })
})

/** A promise with its resolver, to answer calls in a chosen order. */
function later<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('sign-in page', () => {
  const envelope = (data: unknown) => ({ code: '200', isOk: true, msg: '', data })
  let precision: ReturnType<typeof later<unknown>>
  let position: ReturnType<typeof later<unknown>>

  beforeEach(() => {
    storage.set('singInStatus', '1')
    precision = later()
    position = later()
    getPosition.mockImplementation(() => position.promise)
    request.mockImplementation((path: string) => {
      if (path === '/qiandao/getAddressAccuracy') return precision.promise
      if (path === '/qiandao/getQiandaoTeacherList') return Promise.resolve(envelope({ type: '晨报', cb: [{ id: 1 }], wb: [] }))
      return new Promise(() => {})
    })
  })
  afterEach(() => {
    vi.useRealTimers()
    request.mockReset()
    getPosition.mockReset()
  })

  let page: ReturnType<typeof fakePage>
  async function open() {
    page = fakePage('/pages/work/sign-in/index')
    const w = mount(SignIn, pageMountOptions(page))
    pageEvent.load(page)
    pageEvent.show(page)
    await flushPromises()
    return w
  }

  it('a position before the precision still composes the location; the map shows the marker at zoom 18', async () => {
    const w = await open()
    position.resolve({ latitude: 30.2742, longitude: 120.1552, address: ADDRESS })
    await flushPromises()
    expect(w.find('.sign-in__location textarea').element).toHaveProperty('value', '')
    precision.resolve(envelope('0'))
    await flushPromises()
    expect(w.find('.sign-in__location textarea').element).toHaveProperty('value', '浙江省杭州市西湖区文三路88号')
    const map = w.find('.map-stub')
    expect(map.attributes('data-scale')).toBe('18')
    expect(JSON.parse(map.attributes('data-markers')!)).toEqual([{ id: 1, latitude: 30.2742, longitude: 120.1552 }])
    expect(w.find('[data-report="cb"]').text()).toContain('已签到1次')
    expect(w.find('[data-report="wb"]').text()).toBe('午报未签到')
  })

  it('a failed precision on a later show composes the new position with the precision known so far', async () => {
    const w = await open()
    precision.resolve(envelope('1'))
    position.resolve({ latitude: 30.2742, longitude: 120.1552, address: ADDRESS })
    await flushPromises()
    expect(w.find('.sign-in__location textarea').element).toHaveProperty('value', '浙江省杭州市西湖区')
    precision = later()
    position = later()
    pageEvent.show(page)
    position.resolve({ latitude: 30.2951, longitude: 120.0821, address: { ...ADDRESS, district: '余杭区' } })
    precision.resolve(null)
    await flushPromises()
    expect(w.find('.sign-in__fuzzy').exists()).toBe(true)
    expect(w.find('.sign-in__location textarea').element).toHaveProperty('value', '浙江省杭州市余杭区')
  })

  it('precision "1" shows the notice, anything else neither; a second tap while posting is ignored', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const w = await open()
    precision.resolve(envelope('1'))
    position.resolve({ latitude: 30.2742, longitude: 120.1552, address: ADDRESS })
    await flushPromises()
    expect(w.find('.map-stub').exists()).toBe(false)
    expect(w.find('.sign-in__fuzzy').text()).toBe('已启动模糊定位不显示签到的详细地址，保护员工隐私')
    await w.find('input[type="number"], .van-field input:not([readonly])').setValue('36.5')
    const post = later<unknown>()
    request.mockImplementationOnce(() => post.promise)
    const button = w.find('.sign-in__action button')
    await button.trigger('click')
    await button.trigger('click')
    const posts = request.mock.calls.filter((c) => c[0] === '/qiandao/setQiandaoTeacher')
    expect(posts).toHaveLength(1)
    expect(posts[0][1]).toMatchObject({ address: '浙江省杭州市西湖区', tiwen: '36.5', type: '晨报' })
    post.resolve(envelope(null))
    await flushPromises()
    expect(pageToast).toHaveBeenCalledWith({ title: '签到成功', type: 'success', duration: 500 })
    expect(switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('outside the windows: the hint, 签到 disabled; a report named later enables it', async () => {
    request.mockImplementation((path: string) => {
      if (path === '/qiandao/getQiandaoTeacherList') return Promise.resolve(envelope({ type: '', cb: [], wb: [] }))
      return new Promise(() => {})
    })
    const w = await open()
    expect(w.find('.sign-in__hint').text()).toBe('当前不在签到时段')
    expect(w.find('.sign-in__action button').attributes('disabled')).toBeDefined()
    expect(w.find('.sign-in__form').exists()).toBe(true)
    request.mockImplementation((path: string) =>
      path === '/qiandao/getQiandaoTeacherList' ? Promise.resolve(envelope({ type: '午报', cb: [], wb: [] })) : new Promise(() => {}),
    )
    pageEvent.show(page)
    await flushPromises()
    expect(w.find('.sign-in__hint').exists()).toBe(false)
    expect(w.find('.sign-in__action button').attributes('disabled')).toBeUndefined()
  })

  it('a failed report status keeps 签到 usable, so a tap tells "请输入晨/午报"', async () => {
    request.mockImplementation((path: string) => (path === '/qiandao/getQiandaoTeacherList' ? Promise.resolve(null) : new Promise(() => {})))
    const w = await open()
    expect(w.find('.sign-in__hint').exists()).toBe(false)
    await w.find('.sign-in__action button').trigger('click')
    expect(pageToast).toHaveBeenLastCalledWith({ title: '请输入晨/午报', type: 'warning' })
  })

  it('an account that signs in for nothing: the plain state, no form, 签到 disabled', async () => {
    storage.set('singInStatus', '0')
    request.mockImplementation(() => new Promise(() => {}))
    const w = await open()
    expect(w.find('.sign-in__none').text()).toBe('当前账号无需签到')
    expect(w.find('.sign-in__form').exists()).toBe(false)
    expect(w.find('.sign-in__boxes').exists()).toBe(false)
    expect(w.find('.sign-in__action button').attributes('disabled')).toBeDefined()
  })

  it('an unknown precision draws neither and signing stops at the position check', async () => {
    const w = await open()
    precision.resolve(envelope('2'))
    position.resolve({ latitude: 30.2742, longitude: 120.1552, address: ADDRESS })
    await flushPromises()
    expect(w.find('.map-stub').exists()).toBe(false)
    expect(w.find('.sign-in__fuzzy').exists()).toBe(false)
    await w.find('.van-field input:not([readonly])').setValue('36.5')
    await w.find('.sign-in__action button').trigger('click')
    expect(pageToast).toHaveBeenLastCalledWith({ title: '请检查手机是否开启定位', type: 'warning' })
    expect(request.mock.calls.some((c) => c[0] === '/qiandao/setQiandaoTeacher')).toBe(false)
  })
})
