/*
 * Mounts the overlay with different props and tests the choice of a saying by itself. What is
 * drawn depends on `active` and `text`: inactive draws nothing, and an empty text leaves the
 * spinner alone. The choice is covered loosely through the component and exactly by feeding
 * numbers to `pickSaying`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OurLoading from './OurLoading.vue'
import { pickSaying, textArray } from './sayings'

describe('ourLoading', () => {
  it('draws nothing while inactive', () => {
    const w = mount(OurLoading)
    expect(w.find('.our-loading').exists()).toBe(false)
  })

  it('shows spinner, bold title and a saying; a fresh saying each time it turns active', async () => {
    const w = mount(OurLoading, { props: { active: true } })
    expect(w.findAll('.shrinkRect__bar')).toHaveLength(8)
    expect(w.find('.our-loading__title').text()).toBe('数据加载中')
    expect(textArray).toContain(w.find('.our-loading__saying').text())
    const seen = new Set<string>()
    // One new draw may repeat the last saying, so 40 are collected. With 13 equal chances, all 40
    // being the same has odds of (1/13)^39.
    for (let i = 0; i < 40; i++) {
      await w.setProps({ active: false })
      await w.setProps({ active: true })
      seen.add(w.find('.our-loading__saying').text())
    }
    expect(seen.size).toBeGreaterThan(1)
  })

  it('with an empty text shows only the spinner', () => {
    const w = mount(OurLoading, { props: { active: true, text: '' } })
    expect(w.find('.shrinkRect').exists()).toBe(true)
    expect(w.find('.our-loading__title').exists()).toBe(false)
    expect(w.find('.our-loading__saying').exists()).toBe(false)
  })

  it('follows its properties: colours, size, offset, full screen', () => {
    const w = mount(OurLoading, { props: { active: true, color: '#f00', size: 20, translateY: 75, isFullScreen: true, backgroundColor: 'red' } })
    expect(w.find('.our-loading').classes()).toContain('our-loading--full')
    expect(w.find('.our-loading').attributes('style')).toContain('background-color: red')
    expect(w.find('.our-loading__box').attributes('style')).toContain('translate(-50%, -75%)')
    expect(w.find('.shrinkRect').attributes('style')).toContain('height: 20px')
    expect(w.find('.shrinkRect__bar').attributes('style')).toMatch(/background-color: (#f00|rgb\(255, 0, 0\))/)
  })

  it('picks each of the 13 sayings with equal chances', () => {
    expect(textArray).toHaveLength(13)
    // Each number falls in the middle of its slot: for i = 3, 3.5 / 13 times 13 is 3.5, which
    // floors to 3.
    const picked = textArray.map((_, i) => pickSaying(() => (i + 0.5) / 13))
    expect(picked).toEqual([...textArray])
    expect(pickSaying(() => 0.9999999)).toBe(textArray[12])
  })
})
