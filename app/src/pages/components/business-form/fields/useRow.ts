/** What every row needs to know about its item: letter, read-only state, alignment, rules. */
import { computed, type ComputedRef } from 'vue'
import type { FieldRule } from 'vant'
import { useFormContext, type FormContext } from '../context'
import type { Letter, SchemaItem } from '../types'

export interface Row {
  ctx: FormContext
  name: ComputedRef<string>
  letter: ComputedRef<Letter>
  /** Letter "r". */
  readonly: ComputedRef<boolean>
  /** Letter "r" or the item's own `disabled`. */
  locked: ComputedRef<boolean>
  labelAlign: ComputedRef<'top' | 'left'>
  inputAlign: ComputedRef<'left' | 'right'>
  rules: ComputedRef<FieldRule[] | undefined>
  required: ComputedRef<boolean>
}

export function useRow(item: () => SchemaItem): Row {
  const ctx = useFormContext()
  const name = computed(() => item().params ?? '')
  const letter = computed(() => ctx.letterOf(name.value))
  const readonly = computed(() => letter.value === 'r')
  const top = computed(() => item().type === 'edit' || item().labelPosition === 'top')
  return {
    ctx,
    name,
    letter,
    readonly,
    locked: computed(() => readonly.value || item().disabled === true),
    labelAlign: computed(() => (top.value ? 'top' : 'left')),
    inputAlign: computed(() => (item().labelPosition === 'top' ? 'left' : 'right')),
    rules: computed(() => ctx.rules.value[name.value]),
    required: computed(() => letter.value === 'b'),
  }
}

/** Placeholder of inputs: "-" under letter "r", else the item's own or "请填写" + label + "...". */
export function inputPlaceholder(item: SchemaItem, readonly: boolean): string {
  if (readonly) return '-'
  return item.placeholder || '请填写' + (item.lable ?? '') + '...'
}

export function choicePlaceholder(item: SchemaItem): string {
  return item.placeholder || '请选择' + (item.lable ?? '') + '...'
}
