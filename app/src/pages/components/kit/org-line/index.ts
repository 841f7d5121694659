export { default } from './OrgLine.vue'
