/*
 * Mounts the grid over entries cut into pages of at most eight and counts the cells on each page
 * and the dots.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import SwipeGrid from './SwipeGrid.vue'
import { pagesOf } from './menuTable'

describe('SwipeGrid', () => {
  it.each([
    [9, [8, 1], 2],
    [8, [8], 0],
    [0, [], 0],
  ])('%i entries: pages %j, %i dots', (n, sizes, dots) => {
    const pages = pagesOf(
      Array.from({ length: n }, (_, i) => i),
      8,
    )
    const w = mount(SwipeGrid, {
      props: { pages, itemKey: (i: number) => i } as never,
      slots: { default: ({ item }: { item: unknown }) => h('i', { class: 'cell' }, String(item)) },
    })
    // Nine entries give pages of 8 and 1, hence two dots; a single page or none gets no dots.
    expect(w.findAll('.swipe-grid__cells').map((p) => p.findAll('.cell').length)).toEqual(sizes)
    expect(w.findAll('.swipe-grid__dot')).toHaveLength(dots)
    if (dots) expect(w.findAll('.swipe-grid__dot')[0].classes()).toContain('swipe-grid__dot--active')
  })
})
