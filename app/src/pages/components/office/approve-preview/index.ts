export { default } from './ApprovePreview.vue'
export { parseApproveList } from './lines'
export type { ApproveEntry } from './types'
