export { default as OfficeList } from './OfficeList.vue'
export { default as OfficeCard, type CardBadge } from './OfficeCard.vue'
export { useOfficeList } from './useOfficeList'
