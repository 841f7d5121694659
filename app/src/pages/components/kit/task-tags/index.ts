export { default as CodeTag } from './CodeTag.vue'
export { default as IndexTag } from './IndexTag.vue'
export { default as StyleTag } from './StyleTag.vue'
export {
  type CodeEntry,
  type TagStyle,
  APPLY_STATUS,
  APPROVE_RESULT,
  GATE_DIRECTION,
  HANDLED_STATUS,
  INSTANCE_STATUS,
  TAG_COLORS,
  TASK_STATUS,
  TASK_TYPE,
  lookupCode,
} from './codes'
