// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type Caller, type TestServer } from './testing/testServer.js'
import { readId } from './fields.js'

/** Every detail route: its path, the field of its id, and its refusal. */
const DETAIL_ROUTES: ReadonlyArray<[string, string, string]> = [
  ['/car/get', 'id', '该记录不存在或已删除'],
  ['/hys/getJy', 'id', '该记录不存在或已删除'],
  ['/policy/getPolicyDoc', 'pid', '该记录不存在或已删除'],
  ['/gw/get', 'id', '公文不存在或无权查看'],
  ['/mail/getMailResult', 'mid', '信件不存在或无权查看'],
  ['/approval/get', 'id', '记录不存在或无权查看'],
  ['/ttk/get', 'id', '记录不存在或无权查看'],
  ['/work/journal/get', 'id', '日志不存在或已删除'],
]

/**
 * One server serves every test in the file, so a record changed by one case would still be changed
 * in the next. The cases below send ids that are refused or read a car, which keeps their order
 * irrelevant.
 */
let srv: TestServer
let teacher: Caller
beforeAll(async () => {
  srv = await testServer()
  teacher = await srv.as('zhangwei')
})
afterAll(() => srv.close())

describe('record ids', () => {
  // Ids stay strings throughout: 1600000000000000001 is beyond Number.MAX_SAFE_INTEGER
  // (9007199254740991) and would lose its last digits as a number. Blanks around the digits are
  // dropped, while 21 digits, a letter or an object give null.
  it.each([
    ['123', '123'],
    [' 1600000000000000001 ', '1600000000000000001'],
    [42, '42'],
    ['', null],
    ['12a', null],
    ['1 OR 1=1', null],
    ['1'.repeat(21), null],
    [null, null],
    [{ id: '1' }, null],
  ])('%j reads as %j', (v, id) => expect(readId(v)).toBe(id))
})

describe('detail routes', () => {
  it.each(DETAIL_ROUTES)('%s refuses a missing, malformed or injected id with its one refusal', async (path, param, missing) => {
    // Only '9' is well formed, so it alone can get past `readId` and be refused because no record
    // has it.
    for (const id of ['', '9', 'abc', "1' OR '1'='1", '1'.repeat(21)]) {
      // `toEqual` compares the whole answer, so a refusal that also carried record data would
      // fail.
      expect(await teacher.post(path, { [param]: id })).toEqual({ code: '200', isOk: false, msg: missing })
    }
  })

  it('answer a record by its id, with blanks around the id dropped', async () => {
    // The id comes from the list, so the test does not depend on which cars are seeded.
    const car = (await teacher.post('/car/getCarList', {})).rows[0] as { id: string }
    expect(car.id).toMatch(/^\d+$/)
    for (const id of [car.id, ` ${car.id} `]) expect(await teacher.post('/car/get', { id })).toMatchObject({ isOk: true, msg: '查询成功', data: { id: car.id } })
  })
})
