/** Shared pieces of the details pages. */
export { default as DetailRow } from './DetailRow.vue'
export { default as DetailBlock } from './DetailBlock.vue'
export { default as AttachmentTags } from './AttachmentTags.vue'
export { default as RichText } from './RichText.vue'
export { default as DetailLoading } from './DetailLoading.vue'
export { default as DetailPage } from './DetailPage.vue'
export { hasAttachments, parseAttachments } from './attachments'
export { useDetailRecord } from './useDetailRecord'
