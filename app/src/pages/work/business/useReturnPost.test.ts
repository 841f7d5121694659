import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { request } from '@/common/request'
import type { RequestMock } from '@/common/requestTesting'
import { NO_POSITION_TEXT, RETURN_POST_PROCESS, type FormRecord, type TaskData } from './taskAction'
import { useReturnPost } from './useReturnPost'

vi.mock('@/common/request', async () => (await import('@/common/requestTesting')).clientsOver(vi.fn()))
const getPosition = vi.fn()
vi.mock('@/platform/position', async (orig) => ({ ...(await orig<typeof import('@/platform/position')>()), getPosition: () => getPosition() }))
const req = vi.mocked(request) as unknown as RequestMock

const SCHOOL = { code: '200', isOk: true, msg: '', data: [{ name: '30.27415' }, { name: '120.15515' }, { name: '500' }] }
const ADDRESS = { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '88号', poiName: '学校' }
const AT_SCHOOL = { latitude: 30.2742, longitude: 120.1552, address: ADDRESS }
const FAR_AWAY = { latitude: 31.2304, longitude: 121.4737, address: ADDRESS }
const returnTask = (hgdw = ''): TaskData => ({ defId: RETURN_POST_PROCESS, data: { qjlxdx: { id: 'r1', hgdw } } })
const settle = () => new Promise((r) => setTimeout(r))

beforeEach(() => {
  req.mockReset()
  req.mockResolvedValue(SCHOOL)
  getPosition.mockReset()
})

function setUp(values: FormRecord | null = { hgdw: '' }) {
  const form = ref<FormRecord | null>(values)
  return { form, returnPost: useReturnPost(() => form.value) }
}

describe('the return-to-post position check', () => {
  it.each([
    ['inside the radius', AT_SCHOOL, '浙江省杭州市西湖区文三路88号学校'],
    ['outside it', FAR_AWAY, '不在回岗范围内'],
    ['inside without an address', { ...AT_SCHOOL, address: undefined }, NO_POSITION_TEXT],
  ])('a position %s becomes the form’s hgdw', async (_, pos, text) => {
    getPosition.mockResolvedValue(pos)
    const { form, returnPost } = setUp()
    returnPost.start(returnTask())
    expect(form.value!.hgdw).toBe(NO_POSITION_TEXT)
    await settle()
    expect(form.value!.hgdw).toBe(text)
  })

  it.each([
    ['another process', { defId: 'other', data: { qjlxdx: { hgdw: '' } } }],
    ['a return-to-post task without hgdw', { defId: RETURN_POST_PROCESS, data: { qjlxdx: { id: 'r1' } } }],
    ['no data', { defId: RETURN_POST_PROCESS }],
  ])('%s asks for no position and leaves the form alone', async (_, task) => {
    const { form, returnPost } = setUp()
    returnPost.start(task as TaskData)
    await settle()
    expect(getPosition).not.toHaveBeenCalled()
    expect(form.value).toEqual({ hgdw: '' })
  })

  it('values that come after the task get the notice, and values loaded again keep the position found', async () => {
    let found!: (p: unknown) => void
    getPosition.mockReturnValue(new Promise((r) => (found = r)))
    const { form, returnPost } = setUp(null)
    returnPost.start(returnTask())
    form.value = { hgdw: '' }
    await nextTick()
    expect(form.value.hgdw).toBe(NO_POSITION_TEXT)
    found(AT_SCHOOL)
    await settle()
    form.value = { hgdw: '' }
    await nextTick()
    expect(form.value.hgdw).toBe('浙江省杭州市西湖区文三路88号学校')
  })

  it('one check at a time: a recheck while one is on its way asks nothing more; after it ends, it asks again', async () => {
    let found!: (p: unknown) => void
    getPosition.mockReturnValueOnce(new Promise((r) => (found = r)))
    const { form, returnPost } = setUp()
    returnPost.start(returnTask())
    returnPost.recheck()
    expect(getPosition).toHaveBeenCalledTimes(1)
    found(null)
    await settle()
    expect(form.value!.hgdw).toBe(NO_POSITION_TEXT)
    getPosition.mockResolvedValueOnce(AT_SCHOOL)
    returnPost.recheck()
    await settle()
    expect(getPosition).toHaveBeenCalledTimes(2)
    expect(req).toHaveBeenCalledExactlyOnceWith('/sys/dataDict/getDictData?dictKey=dwpz')
    expect(form.value!.hgdw).toBe('浙江省杭州市西湖区文三路88号学校')
  })
})
