/*
 * Drives the real page stack with back actions and pops, and checks when the leave guard and the
 * closing panel ask, keep the page or let it go. Only the question is mocked: a test queues its
 * reply before the back action and gives it afterwards, so the state while the question is open
 * can be checked too. The form's state lives in module-level refs that the mounted setup reads
 * through closures, so tests change it after mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, onBackPress } from './lifecycle'
import { LEAVE_QUESTION, useCloseOnBack, useLeaveGuard } from './leaveGuard'
import { pageStack, type PageInstance } from './pageStack'
import { showModal } from './ui'

vi.mock('./ui', () => ({ showModal: vi.fn() }))
const modal = vi.mocked(showModal)

/** Answer the next question with `answer`, once asked. */
function answer(value: boolean): () => Promise<void> {
  // Set only when the mocked question is called, so the returned function must run after the back
  // action that asks.
  let settle!: (v: boolean) => void
  modal.mockImplementationOnce(() => new Promise<boolean>((r) => (settle = r)))
  return async () => {
    settle(value)
    // Lets the guard's `then` callback run before the test looks at the stack or the panel.
    await nextTick()
    await Promise.resolve()
  }
}

const changed = ref(false)
const panel = ref(false)
const picks = ref(0)
const discarded = vi.fn()

/** A form page over home: a leave guard, a panel that closes on back, and a handler of its own registered after them. */
function openForm(): PageInstance {
  // Home takes index 0, because the guard pops its page only from an index above 0.
  pageStack.attach(pageStack.relaunch('/pages/index/index')!)
  const page = pageStack.push('/pages/work/day-logs/write')!
  const Page = defineComponent({
    setup() {
      useLeaveGuard(() => changed.value, { onDiscard: discarded })
      useCloseOnBack(panel, () => picks.value > 0)
      return () => h('div')
    },
  })
  const Child = defineComponent({
    setup() {
      onBackPress(() => false)
      return () => h('span')
    },
  })
  // Without a current page `useLeaveGuard` returns before adding its hook, so the page is provided
  // here.
  mount(() => h('div', [h(Page), h(Child)]), { global: { provide: { [PAGE_KEY as symbol]: page } } })
  pageStack.attach(page)
  return page
}

beforeEach(() => {
  pageStack.reset()
  // Also drops a queued answer that a test left unused.
  modal.mockReset()
  discarded.mockReset()
  changed.value = false
  panel.value = false
  picks.value = 0
})

describe('leaving a changed form', () => {
  it('leaves without asking when nothing changed', () => {
    openForm()
    expect(pageStack.back()).toBe('popped')
    expect(modal).not.toHaveBeenCalled()
  })

  it.each([
    ['取消 keeps the page', false, 2, 0],
    ['确定 leaves it and drops what was kept', true, 1, 1],
  ])('asks "放弃已填写的内容？": %s', async (_name, confirm, depth, discards) => {
    const page = openForm()
    changed.value = true
    const reply = answer(confirm)
    expect(pageStack.back()).toBe('cancelled')
    expect(modal).toHaveBeenCalledWith({ content: LEAVE_QUESTION })
    // A second back while the question is open asks nothing more and keeps the page.
    expect(pageStack.back()).toBe('cancelled')
    expect(modal).toHaveBeenCalledTimes(1)
    await reply()
    // For 确定 the page sits at index 1 of 2, so the guard pops 2 - 1 = 1 and home remains; 取消
    // returns before both the discard and the pop.
    expect(pageStack.stack).toHaveLength(depth)
    expect(page.alive).toBe(depth === 2)
    expect(discarded).toHaveBeenCalledTimes(discards)
  })

  it('once the input was sent, the back action leaves without asking', () => {
    pageStack.attach(pageStack.relaunch('/pages/index/index')!)
    const page = pageStack.push('/pages/my/update')!
    let guard!: { sent(): void }
    // The input counts as changed throughout, so only `sent()` can let the page go unasked.
    mount(defineComponent({ setup: () => ((guard = useLeaveGuard(() => true)), () => h('div')) }), { global: { provide: { [PAGE_KEY as symbol]: page } } })
    guard.sent()
    expect(pageStack.back()).toBe('popped')
    expect(modal).not.toHaveBeenCalled()
  })

  it('leaving by a successful post (a pop) never asks', () => {
    openForm()
    changed.value = true
    pageStack.pop(1)
    expect(modal).not.toHaveBeenCalled()
  })

  it('an open panel closes first; with picks it asks, and only 确定 closes it', async () => {
    openForm()
    changed.value = true
    panel.value = true
    // Without picks the panel closes unasked, and the changed form beneath does not raise its own
    // question.
    expect(pageStack.back()).toBe('cancelled')
    expect(panel.value).toBe(false)
    expect(modal).not.toHaveBeenCalled()

    panel.value = true
    picks.value = 2
    let reply = answer(false)
    expect(pageStack.back()).toBe('cancelled')
    await reply()
    expect(panel.value).toBe(true)
    // The refusal cleared the `asking` flag, so the next back action asks afresh.
    reply = answer(true)
    pageStack.back()
    await reply()
    expect(panel.value).toBe(false)
    expect(pageStack.stack).toHaveLength(2)
  })
})
