/** Shapes of the server's form schema, the form data and the load answer. */

/** One option of a choice list or one node of a tree; keys are named by the schema item. */
export type ChoiceOption = Record<string, unknown>

export interface RadioOption {
  lable?: string
  [key: string]: unknown
}

/** One schema item (a row of the form). */
export interface SchemaItem {
  params?: string
  lable?: string
  type?: string
  text?: string
  labelPosition?: string
  placeholder?: string
  disabled?: boolean
  dictAPI?: string
  dictParams?: Record<string, unknown>
  valueName?: string
  labelName?: string
  postParamsValue?: string
  postParamsLabel?: string
  selectLsit?: ChoiceOption[]
  range?: ChoiceOption[]
  selectParent?: boolean
  multiple?: boolean
  maxSelect?: number | string
  minSelect?: number | string
  min?: number | string
  max?: number | string
  radioList?: RadioOption[]
  paramsRelatedTo?: string
  childFormJson?: SchemaItem[]
  btnText?: string
  percentageFiled?: string
  classFiled?: string
  usefulExpressions?: string
  [key: string]: unknown
}

/** The form data: field name → value. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- values are what the server's schema makes them (text, numbers, child-table rows); each field narrows its own
export type FormData = Record<string, any>

/** Group → form key → field name → permission letter. */
export type PermissionMap = Record<string, Record<string, Record<string, string>>>

/** Permission letters; '' when the map holds no entry. */
export type Letter = 'n' | 'r' | 'w' | 'b' | string

export interface Phrase {
  cyy: string
  [key: string]: unknown
}

/** The `data` of the two load answers. */
export interface LoadData {
  defId?: string
  data?: Record<string, Record<string, unknown>>
  permission?: PermissionMap
  form?: { formHtml?: string }
}

/** One attachment of a file field's list text. */
export type { LFileRecord as Attachment } from '@/pages/components/l-file'

/** Which of the three modes the inputs select. */
export interface FormInputs {
  parentPath: string
  taskId: string
  instanceId: string
  readonly: boolean
}
