export { default } from './ApprovePreview.vue'
export { parseApproveList, previewLines } from './lines'
export type { ApproveEntry } from './types'
