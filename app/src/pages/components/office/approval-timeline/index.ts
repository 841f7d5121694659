export { default } from './ApprovalTimeline.vue'
export type { OpinionRecord } from './opinion'
