/** `checkNumber`: an input of type "number" is held within `max` and `min` when it loses focus. */
import type { FormData, SchemaItem } from '../types'

const bound = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isNaN(n) ? null : n
}

/** Returns the error toasts to show, in order; the value is changed in `data`. */
export function checkNumber(item: SchemaItem, data: FormData): string[] {
  const name = item.params
  if (item.type !== 'number' || !name) return []
  const errors: string[] = []
  const read = () => Number(data[name] ?? '')
  const max = bound(item.max)
  const min = bound(item.min)
  if (max !== null && read() > max) {
    data[name] = item.max
    errors.push('选择不能大于 ' + item.max)
  }
  if (min !== null && read() < min) {
    data[name] = item.min
    errors.push('选择不能小于 ' + item.min)
  }
  return errors
}
