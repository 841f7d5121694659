/*
 * Mounts a bare component that calls the composable in its setup, then sends it page events
 * through a fake page. Fake timers hold the delay still, so the state between the pull-down and
 * its end can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakePage, pageEvent, pageMountOptions } from '@/platform/pageTesting'
import { PULL_DOWN_OVERLAY_MS, usePullDownOverlay } from './usePullDownOverlay'

afterEach(() => vi.useRealTimers())

function mountWith(after?: () => void) {
  const page = fakePage('/pages/work/student-signIn/index')
  let loading: ReturnType<typeof usePullDownOverlay> | undefined
  mount(
    defineComponent({
      setup() {
        loading = usePullDownOverlay(after)
        return () => h('div')
      },
    }),
    pageMountOptions(page),
  )
  // Mounting runs setup synchronously, so `loading` is already assigned here and the non-null
  // assertion holds.
  return { page, loading: loading! }
}

describe('usePullDownOverlay', () => {
  it('a pull-down shows the overlay for a moment, then runs the follow-up and ends the indicator', () => {
    vi.useFakeTimers()
    const after = vi.fn()
    const { page, loading } = mountWith(after)
    pageEvent.show(page)
    expect(loading.value).toBe(false)
    // Set to true by hand, so the false expected at the end shows that the indicator was really
    // stopped.
    page.refreshing = true
    pageEvent.pullDown(page)
    expect(loading.value).toBe(true)
    expect(after).not.toHaveBeenCalled()
    vi.advanceTimersByTime(PULL_DOWN_OVERLAY_MS)
    expect(loading.value).toBe(false)
    expect(after).toHaveBeenCalledOnce()
    expect(page.refreshing).toBe(false)
  })

  it('a show turns the overlay off', () => {
    vi.useFakeTimers()
    const { page, loading } = mountWith()
    pageEvent.pullDown(page)
    expect(loading.value).toBe(true)
    pageEvent.show(page)
    expect(loading.value).toBe(false)
  })
})
