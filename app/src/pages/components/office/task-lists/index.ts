export { default as History } from './History.vue'
export { default as TaskCard } from './TaskCard.vue'
export { default as ToDoing } from './ToDoing.vue'
export { type AppliedInstance, detailsOfApplied } from './lists'
