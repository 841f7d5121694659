export { default } from './LinkNavBar.vue'
