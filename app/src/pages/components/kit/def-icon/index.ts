export { default } from './DefIcon.vue'
