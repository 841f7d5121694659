export { default } from './PagedList.vue'
export { default as EmptyList } from './EmptyList.vue'
export { type ListAnswer, type ListClient, type ListQuery, type MaybeGetter, type PagedList, type SearchField, usePagedList } from './usePagedList'
export { usePagedListPage } from './usePagedListPage'
