export { default } from './BusinessForm.vue'
export type { FormData, SchemaItem, PermissionMap, Letter, Phrase, LoadData } from './types'
