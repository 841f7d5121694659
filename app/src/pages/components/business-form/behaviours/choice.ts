/** Single and multiple choice: storing a pick and displaying the stored value. */
import type { ChoiceOption, FormData, SchemaItem } from '../types'

const valueKey = (item: SchemaItem): string => item.valueName || 'key'
export const labelKey = (item: SchemaItem): string => item.labelName || 'name'

/** `confirmSelect`: the picked value and label go to the companion fields, or the value to the field itself. */
export function confirmSelect(item: SchemaItem, option: ChoiceOption, data: FormData): void {
  const value = option[valueKey(item)]
  const label = option[labelKey(item)]
  if (item.postParamsValue) data[item.postParamsValue] = value
  if (item.postParamsLabel) data[item.postParamsLabel] = label
  if (!item.postParamsValue && !item.postParamsLabel && item.params) data[item.params] = value
}

type MultiResult = { ok: true } | { ok: false; error: string }

const hasBound = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** `confirmSelectMultiple`: bounds (the lower one only with an upper one), then the joined values and labels. */
export function confirmSelectMultiple(item: SchemaItem, nodes: readonly ChoiceOption[], data: FormData): MultiResult {
  if (hasBound(item.maxSelect)) {
    if (nodes.length > Number(item.maxSelect)) return { ok: false, error: '选择不能大于 ' + item.maxSelect }
    if (hasBound(item.minSelect) && nodes.length < Number(item.minSelect)) return { ok: false, error: '选择不能小于 ' + item.minSelect }
  }
  if (item.postParamsValue) data[item.postParamsValue] = nodes.map((n) => n[item.valueName as string]).join(',')
  if (item.postParamsLabel) data[item.postParamsLabel] = nodes.map((n) => n[item.labelName as string]).join(',')
  return { ok: true }
}

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Editable "select": the matching option's label, else the raw value. */
export function selectDisplay(item: SchemaItem, data: FormData, dict: readonly ChoiceOption[] | undefined): string {
  const raw = item.params ? data[item.params] : undefined
  const hit = dict?.find((o) => o[valueKey(item)] === raw)
  return hit ? asText(hit[labelKey(item)]) : asText(raw)
}

/** Read-only choice fields: without a dictionary the raw value; with one the matching label, else the label field. */
export function readonlyDisplay(item: SchemaItem, data: FormData, dict: readonly ChoiceOption[] | undefined): string {
  const raw = item.params ? data[item.params] : undefined
  if (!dict) return asText(raw)
  const hit = dict.find((o) => o[valueKey(item)] === raw)
  if (hit) return asText(hit[labelKey(item)])
  return asText(item.postParamsLabel ? data[item.postParamsLabel] : undefined)
}
