export { default } from './TabBar.vue'
