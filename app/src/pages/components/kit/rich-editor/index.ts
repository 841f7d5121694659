export { default } from './RichEditor.vue'
export { default as RichEditorPanel } from './RichEditorPanel.vue'
export type { EditOk } from './types'
