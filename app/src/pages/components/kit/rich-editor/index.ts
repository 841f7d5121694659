export { default } from './RichEditor.vue'
export { default as RichEditorPanel } from './RichEditorPanel.vue'
export { sanitizeHtml } from './sanitize'
export type { EditOk } from './types'
