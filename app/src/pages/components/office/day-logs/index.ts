export { default as LogList } from './LogList.vue'
export { default as RemindMe } from './RemindMe.vue'
export { type LogRecord, defaultLogTitle, isBlankHtml } from './logs'
