export { default as OpenLockIcon } from './OpenLockIcon.vue'
export { default as avatar } from './avatar.svg'
export { MAILBOX, RECOVERY_PASSWORD, recoveryRules, updatePasswordRules } from './rules'
