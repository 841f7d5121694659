import type { FieldRule } from 'vant'
import { isPresent } from './permission'
import type { Letter, SchemaItem } from './types'

export type RuleMap = Record<string, FieldRule[]>

/** The rules of the fields whose letter is "b": number fields on blur, the others on blur and change. */
export function createRules(schema: readonly SchemaItem[], letterOf: (name: string) => Letter): RuleMap {
  const rules: RuleMap = {}
  for (const item of schema) {
    const name = item.params
    if (!name || letterOf(name) !== 'b') continue
    rules[name] =
      item.type === 'number'
        ? [{ validator: (v: unknown) => isPresent(v), message: '不能为空', trigger: 'onBlur' }]
        : [{ required: true, message: (item.lable ?? '') + '不能为空', trigger: ['onBlur', 'onChange'] }]
  }
  return rules
}
