/**
 * A request's fields as routes read them. The servers' fields are texts and
 * numbers, except the form records under `data`; an object or a list where a
 * route reads a text or number is refused with a 400 envelope when the route
 * reads it, instead of reaching a query or a text function (and failing
 * there). Fields a route never reads are not looked at.
 */
import { BadRequest } from './access.js'

/** Fields that carry a structured value (form records, approver lookups). */
export const STRUCTURED_FIELDS: ReadonlySet<string> = new Set(['data'])
export const BAD_FIELD = '请求参数格式不正确'

const isStructured = (v: unknown): boolean => v !== null && typeof v === 'object'

export function checkedFields(fields: Record<string, unknown>): Record<string, unknown> {
  return new Proxy(fields, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver)
      if (typeof key === 'string' && Object.hasOwn(target, key) && isStructured(value) && !STRUCTURED_FIELDS.has(key)) throw new BadRequest(BAD_FIELD)
      return value
    },
  })
}
