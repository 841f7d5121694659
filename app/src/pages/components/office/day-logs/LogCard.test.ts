/*
 * Checks when a log card offers its fold control and what a click does to it. The content height
 * is faked on the element prototype and has to be set before the card is mounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import LogCard from './LogCard.vue'

/** Every element measures this tall (the test's stand-in for layout). */
function contentHeight(px: number): void {
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: () => px })
}

describe('LogCard fold', () => {
  afterEach(() => {
    // Deleting the override uncovers the inherited `scrollHeight` again, so no height leaks into
    // later tests.
    delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight
  })

  const card = async () => {
    const w = mount(LogCard, { props: { log: { id: '1', title: '日志', content: '<p>巡查一楼教室</p>', createTime: '2026-12-25 08:00:00' }, index: 0, own: false } })
    await flushPromises()
    return w
  }

  // 58 px still shows in full; for such short content the click must change nothing.
  it.each([
    [20, false],
    [58, false],
    [100, true],
  ])('content %i px tall: "展开" %s', async (px, folds) => {
    contentHeight(px)
    const w = await card()
    const fold = w.find('.log-card__fold')
    expect(fold.text().includes('展开')).toBe(folds)
    expect(fold.attributes('role')).toBe(folds ? 'button' : undefined)
    await fold.trigger('click')
    expect(fold.text().includes('收起')).toBe(folds)
    expect(fold.classes('log-card__fold--open')).toBe(folds)
  })
})
