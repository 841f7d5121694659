export { default as RichEditorPanel } from './RichEditorPanel.vue'
export type { EditOk } from './types'
