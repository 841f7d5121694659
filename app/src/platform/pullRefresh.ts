/**
 * The kit's pull-down refresh, which only pages with pull-down refresh draw:
 * not part of the first load (the entry page has none), fetched while idle
 * once the first page is drawn, or with the code of the first such page.
 */
import { shallowRef, type Component } from 'vue'

/** The control, once here. */
export const pullRefresh = shallowRef<Component | null>(null)

let loading: Promise<Component> | undefined

/** Fetch the control (once); a failure lets the next call try again. */
export function loadPullRefresh(): Promise<Component> {
  loading ??= Promise.all([import('vant/es/pull-refresh/index'), import('vant/es/pull-refresh/style/index')]).then(
    ([m]) => (pullRefresh.value = m.PullRefresh as Component),
    (e: unknown) => {
      loading = undefined
      throw e
    },
  )
  return loading
}
