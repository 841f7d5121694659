/** Every page but the entry page: route `/pages/a/b` is the module `pages/a/b.vue`, each its own chunk. */
import type { Component } from 'vue'

export const pages = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/components/**', '!../pages/public/login.vue'])
