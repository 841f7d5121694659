/** Every page but the entry page: route `/pages/a/b` is the module `pages/a/b.vue`, each its own chunk. */
import type { Component } from 'vue'
// The kit's icon glyphs, left out of the first load: every other page may draw icons, and comes through this map.
import 'virtual:vt-icon-glyphs'

export const pages = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/components/**', '!../pages/public/login.vue'])
