import { describe, expect, it } from 'vitest'
import { bottomWatch } from './bottomWatch'

/** A scroll area 800 px high over content of `scrollHeight`, scrolled to `scrollTop`. */
const box = (scrollTop: number, scrollHeight = 5000) => ({ scrollTop, clientHeight: 800, scrollHeight })

describe('reach-bottom detection', () => {
  it('fires on a move down to within two screens of the end, and again in the last 50 px', () => {
    const hit = bottomWatch()
    // End at 5000: two screens before it the view's foot is at 3400, its top at 2600.
    expect([box(1000), box(2500), box(2600), box(3000), box(4100), box(4170), box(4200)].map((b) => hit(b))).toEqual([false, false, true, false, false, true, false])
    // Up and down again inside the band: the end zone fires once more, the band does not.
    expect([box(3500), box(4200)].map((b) => hit(b))).toEqual([false, true])
    // Out of the band and back.
    expect([box(1000), box(2700)].map((b) => hit(b))).toEqual([false, true])
  })

  it('a change of the content while its end is near fires again; far from the end it does not', () => {
    const hit = bottomWatch()
    // First sight of the content (a short first page): nothing to compare with yet.
    expect(hit(box(0, 1000), true)).toBe(false)
    // A page arrives: the end is still within two screens.
    expect(hit(box(0, 2000), true)).toBe(true)
    // Another: now the end is 3000 - 800 = 2200 px away, beyond two screens.
    expect(hit(box(0, 3000), true)).toBe(false)
    expect(hit(box(0, 4000), true)).toBe(false)
    // The user scrolls into the band; a small page arrives and the end is still near; a big one moves it away.
    expect(hit(box(1700, 4000))).toBe(true)
    expect(hit(box(1700, 4100), true)).toBe(true)
    expect(hit(box(1700, 5000), true)).toBe(false)
    // A width-only change (same height) is no change of the content's length.
    expect(hit(box(3000, 5000), false)).toBe(true)
    expect(hit(box(3000, 5000), true)).toBe(false)
  })

  it('a page arriving while rows far above shrink still counts, and a scroll between the change and its report does not hide it', () => {
    const hit = bottomWatch()
    expect(hit(box(0, 3000), true)).toBe(false)
    expect(hit(box(2200, 3000))).toBe(true)
    // Rows appended at the end while rows above were measured smaller: the content is shorter on balance.
    expect(hit(box(2100, 2900))).toBe(false)
    expect(hit(box(2100, 2900), true)).toBe(true)
  })

  it('a move up never fires, nor does the view pushed up by the content shrinking under it', () => {
    const hit = bottomWatch()
    expect(hit(box(0, 6000), true)).toBe(false)
    expect(hit(box(4000, 6000))).toBe(true)
    expect(hit(box(3500, 6000))).toBe(false)
    // The list empties for its reload: the browser clamps the view to the top of the short content.
    expect(hit(box(0, 500))).toBe(false)
  })

  it('short content that does not change (a failed page) fires again only at the very end', () => {
    const hit = bottomWatch()
    expect(hit(box(0, 1200), true)).toBe(false)
    expect(hit(box(100, 1200))).toBe(false)
    expect(hit(box(390, 1200))).toBe(true)
    expect(hit(box(200, 1200))).toBe(false)
    expect(hit(box(400, 1200))).toBe(true)
  })
})
