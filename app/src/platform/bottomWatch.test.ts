import { describe, expect, it } from 'vitest'
import { bottomWatch } from './bottomWatch'

const box = (scrollTop: number, scrollHeight = 2000) => ({ scrollTop, clientHeight: 800, scrollHeight })

describe('reach-bottom detection', () => {
  it('fires once on a move down into the last 50 px, again only after leaving them', () => {
    const hit = bottomWatch()
    expect([box(300), box(1100), box(1180), box(1200)].map(hit)).toEqual([false, false, true, false])
    expect([box(900), box(1200)].map(hit)).toEqual([false, true])
  })

  it('content shrinking under a view at the bottom is no reach-bottom; the next move down is', () => {
    const hit = bottomWatch()
    expect(hit(box(600))).toBe(false)
    // The list empties for its reload: the view is clamped to the top of short content.
    expect(hit(box(0, 500))).toBe(false)
    expect(hit(box(0, 500))).toBe(false)
    // The rows are back and the user scrolls to their end.
    expect(hit(box(1190))).toBe(true)
  })
})
