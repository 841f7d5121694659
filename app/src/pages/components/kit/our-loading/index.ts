export { default } from './OurLoading.vue'
export { usePullDownOverlay } from './usePullDownOverlay'
