import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, ref } from 'vue'
import DetailPage from './DetailPage.vue'
import type { DetailRecord, LoadFailure } from './useDetailRecord'

/** A details record in a given state. */
function detail(state: { record?: { title: string } | null; answered?: boolean; failure?: LoadFailure | null }): DetailRecord<{ title: string }> {
  return {
    record: ref(state.record ?? null),
    answered: ref(state.answered ?? false),
    loading: ref(false),
    failure: ref(state.failure ?? null),
    reload: vi.fn(),
    query: ref({}),
  }
}

function frame(d: DetailRecord<{ title: string }>) {
  // The slot renders the title into `.record`, so finding that element means the page has drawn
  // its default slot.
  return mount(DetailPage, {
    props: { detail: d, emptyText: '未找到该用车记录' } as never,
    slots: { default: ({ record }: { record: unknown }) => h('p', { class: 'record' }, (record as { title: string }).title) },
  })
}

describe('DetailPage: what stands in for the record', () => {
  it.each([
    ['on its way: the spinner', {}, { spinner: true, failure: null, retry: false, empty: false }],
    [
      'a failure: the message and a retry',
      { failure: { text: '网络连接失败，请检查网络后重试', retry: true } },
      { spinner: false, failure: '网络连接失败，请检查网络后重试', retry: true, empty: false },
    ],
    [
      "a refusal: the server's message, no retry",
      { failure: { text: '无权查看', retry: false } },
      { spinner: false, failure: '无权查看', retry: false, empty: false },
    ],
    ['no such record: the empty picture with its text', { answered: true }, { spinner: false, failure: null, retry: false, empty: true }],
  ])('%s', (_n, state, want) => {
    const w = frame(detail(state))
    expect(w.find('.detail-loading').exists()).toBe(want.spinner)
    // Calling text() on an element that was not found throws, hence the exists() test first; null
    // stands for no alert.
    expect(w.find('[role="alert"]').exists() ? w.find('[role="alert"] p').text() : null).toBe(want.failure)
    expect(w.find('[role="alert"] button').exists()).toBe(want.retry)
    expect(w.find('.empty-list').exists()).toBe(want.empty)
    if (want.empty) expect(w.find('.empty-list__text').text()).toBe('未找到该用车记录')
    expect(w.find('.record').exists()).toBe(false)
  })

  it('the retry asks again; the record, once here, is drawn', async () => {
    const d = detail({ failure: { text: '加载失败', retry: true } })
    const w = frame(d)
    await w.find('[role="alert"] button').trigger('click')
    expect(d.reload).toHaveBeenCalledTimes(1)
    // The mocked reload loads nothing, so the case plays the successful answer itself: failure
    // cleared, record set, answered true.
    d.failure.value = null
    d.record.value = { title: '去区教育局' }
    d.answered.value = true
    // Vue batches DOM updates, so the new state is only visible after a tick.
    await w.vm.$nextTick()
    expect(w.find('.record').text()).toBe('去区教育局')
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })
})
