export { default } from './BusinessForm.vue'
export type { FormData, SchemaItem, Letter } from './types'
