export { default as HandledTasks } from './HandledTasks.vue'
export { default as TaskCard } from './TaskCard.vue'
export { default as ToDoing } from './ToDoing.vue'
export { type AppliedInstance, detailsOfApplied } from './lists'
