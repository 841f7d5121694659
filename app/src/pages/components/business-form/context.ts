/** What the form shares with its field components. */
import { inject, provide, type InjectionKey, type Ref } from 'vue'
import type { RuleMap } from './createRules'
import type { ChoiceOption, FormData, Letter, Phrase, SchemaItem } from './types'

export interface FormContext {
  /** The form data (the public `tempFormData`). */
  data: Ref<FormData>
  dictList: Record<string, ChoiceOption[]>
  rules: Ref<RuleMap>
  modals: Record<string, boolean>
  templateShow: Record<string, boolean>
  tempChildForm: Record<string, FormData>
  childTableView: Record<string, boolean>
  letterOf(name: string): Letter
  /** The phrases of an opinion field: its own list when it has one, else the general list. */
  phrasesOf(item: SchemaItem): Phrase[]
  /** Make a field the current field. */
  clickParams(item: SchemaItem, index: number): void
  /** The `taskId` input (the leave rules compare it). */
  taskId(): string
  toast(title: string, type: 'error' | 'warning' | 'success'): void
  /** Validate every drawn field (phrase taps do). */
  validate(): Promise<boolean>
  openEditor(item: SchemaItem, index: number): void
  confirmDeleteAttachment(item: SchemaItem, index: number, attachmentIndex: number): void
  filesReported(listText: string, field: string): void
}

const KEY: InjectionKey<FormContext> = Symbol('business-form')

export const provideFormContext = (ctx: FormContext): void => provide(KEY, ctx)

export function useFormContext(): FormContext {
  const ctx = inject(KEY)
  if (!ctx) throw new Error('field outside BusinessForm')
  return ctx
}

/** Open flag name of the picker at a schema index. */
export const modalName = (index: number): string => 'modal' + (index + 1)
