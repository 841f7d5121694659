import type { Component } from 'vue'

/** Every page is its own chunk: route `/pages/a/b` is the module `pages/a/b.vue`. */
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/components/**'])

export type PageLoader = () => Promise<{ default: Component }>

export function pageLoader(routePath: string): PageLoader | undefined {
  return modules[`..${routePath}.vue`]
}
