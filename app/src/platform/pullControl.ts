/**
 * The kit's pull-down refresh control, fetched with the code of the first page
 * whose route has pull-down (config/pageModules), so that the login page's
 * first load does not carry it and a page with pull-down draws at once.
 */
import type { Component } from 'vue'

let control: Component | undefined
let loading: Promise<Component> | undefined

/** Fetch the control (once; after a failure, again when next asked for). */
export function loadPullControl(): Promise<Component> {
  return (loading ??= import('./pullRefresh').then(
    (m) => (control = m.PullRefresh),
    (e: unknown) => {
      loading = undefined
      throw e
    },
  ))
}

/** The control when its code is already here. */
export function pullControl(): Component | undefined {
  return control
}
