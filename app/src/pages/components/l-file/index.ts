export { default } from './LFile.vue'
export type { LFileRecord } from './types'
