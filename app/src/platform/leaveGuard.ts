/**
 * Leaving a page whose form holds typed input asks first. Call in a page's
 * setup with what tells whether the input changed; the system back action
 * (the browser's back, a bar's back arrow) then asks "放弃已填写的内容？" once
 * no back-press handler kept the page (an open panel or picker closes first):
 * 取消 keeps the page and its values, 确定 leaves it. Leaving after a
 * successful post (`goBack`) does not ask; nor does the back action once the
 * page called `sent()` (the input has gone to the server: its toast showing).
 */
import type { Ref } from 'vue'
import { onBackPress, useCurrentPage } from './lifecycle'
import { pageStack } from './pageStack'
import { showModal } from './ui'

export const LEAVE_QUESTION = '放弃已填写的内容？'

/** Ask whether typed input may be thrown away: true for 确定. */
const confirmDiscard = (): Promise<boolean> => showModal({ content: LEAVE_QUESTION })

interface LeaveGuardOptions {
  /** Runs when the user chose to leave, before the page goes (a kept draft is dropped, say). */
  onDiscard?: () => void
}

export function useLeaveGuard(changed: () => boolean, options: LeaveGuardOptions = {}): { sent(): void } {
  let isSent = false
  const guard = { sent: () => void (isSent = true) }
  const page = useCurrentPage()
  if (!page) return guard
  let asking = false
  const keep = (): boolean => {
    if (isSent) return false
    // A second back while the question is open keeps the page and the question.
    if (asking) return true
    if (!changed()) return false
    asking = true
    void confirmDiscard().then((leave) => {
      asking = false
      if (!leave || !page.alive) return
      options.onDiscard?.()
      const at = pageStack.stack.indexOf(page)
      if (at > 0) pageStack.pop(pageStack.stack.length - at)
    })
    return true
  }
  ;(page.hooks.leave ??= []).push(keep)
  return guard
}

/**
 * A panel of input over the page (a picker of people, a dialog): the system
 * back action closes it instead of leaving the page, asking first when it
 * holds input (`changed`).
 */
export function useCloseOnBack(open: Ref<boolean>, changed: () => boolean = () => false): void {
  let asking = false
  onBackPress(() => {
    if (!open.value) return false
    if (asking) return true
    if (!changed()) {
      open.value = false
      return true
    }
    asking = true
    void confirmDiscard().then((discard) => {
      asking = false
      if (discard) open.value = false
    })
    return true
  })
}
