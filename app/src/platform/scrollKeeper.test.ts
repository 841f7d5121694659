/*
 * Drives the keeper with a fake scroll area and a ref that says whether the page is on top. Each
 * case scrolls to 900, covers the page, then shows it again with content of some height. Growth is
 * reported by hand through `resized`, as no observer runs here.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { keepScroll } from './scrollKeeper'

/** A scroll area whose position is clamped to its content, as a browser does. */
function area(height: number) {
  const listeners = new Map<string, () => void>()
  const box = {
    clientHeight: 700,
    scrollHeight: height,
    top: 0,
    get scrollTop() {
      return this.top
    },
    set scrollTop(v: number) {
      // With a height of 1303 the furthest position is 1303 - 700 = 603, so asking for 900 gives
      // 603.
      this.top = Math.max(0, Math.min(v, this.scrollHeight - this.clientHeight))
    },
    addEventListener: (k: string, fn: () => void) => listeners.set(k, fn),
    removeEventListener: (k: string) => listeners.delete(k),
    user: (k: string) => listeners.get(k)?.(),
  }
  return box
}

async function covered(box: ReturnType<typeof area>) {
  const top = ref(true)
  const keeper = keepScroll(ref(box as unknown as HTMLElement), () => top.value)
  await nextTick()
  box.scrollTop = 900
  top.value = false
  // The watcher must run before a test moves the box, since it records 900 at this point.
  await nextTick()
  return { top, keeper }
}

describe('a covered page keeps its scroll position', () => {
  it('gives it back when shown again', async () => {
    const box = area(3000)
    const { top } = await covered(box)
    box.scrollTop = 0
    top.value = true
    await nextTick()
    // The first tick runs the watcher, which puts off the scrolling to a tick of its own; the
    // second waits for that.
    await nextTick()
    expect(box.scrollTop).toBe(900)
  })

  it('a reloaded list shorter for a moment gets it back as its content grows, then lets go', async () => {
    const box = area(3000)
    const { top, keeper } = await covered(box)
    box.scrollHeight = 0
    top.value = true
    await nextTick()
    await nextTick()
    expect(box.scrollTop).toBe(0)
    // The first page: as far down as it goes.
    box.scrollHeight = 1303
    keeper.resized()
    expect(box.scrollTop).toBe(603)
    // The next page: the position is reached.
    box.scrollHeight = 2000
    keeper.resized()
    expect(box.scrollTop).toBe(900)
    // Reached: later growth leaves the view where the user puts it.
    box.scrollTop = 100
    box.scrollHeight = 2600
    keeper.resized()
    expect(box.scrollTop).toBe(100)
  })

  it('the user scrolling first wins', async () => {
    const box = area(3000)
    const { top, keeper } = await covered(box)
    box.scrollHeight = 1000
    top.value = true
    await nextTick()
    await nextTick()
    // Touching drops the wanted position, so growth to 3000 no longer pulls the view to 900.
    box.user('touchstart')
    box.scrollTop = 50
    box.scrollHeight = 3000
    keeper.resized()
    expect(box.scrollTop).toBe(50)
  })
})
