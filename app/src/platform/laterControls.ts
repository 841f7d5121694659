/** The feedback controls that load on first use (see ui.ts): top tips and dialogs. */
import { showDialog as vanShowDialog, closeDialog } from 'vant'
import 'vant/es/notify/style/index'
import 'vant/es/dialog/style/index'
import { holdPages, installDialogNames } from './a11y'

export { showNotify } from 'vant'

// Dialogs are named by their title from the first one on (main.ts also installs this once the first page is drawn).
installDialogNames()

export interface DialogOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** A tap outside the dialog closes it (as a cancel). */
  closeOnOverlay?: boolean
  /** Runs on confirm while the confirm button shows as busy; the dialog closes when it settles. */
  onConfirm?: () => Promise<unknown> | unknown
}

/** The modal dialog of `showModal` (ui.ts). */
export function modal(opts: DialogOptions): Promise<boolean> {
  // A modal dialog: the pages below are out of reach until it closes.
  const release = holdPages()
  let outside: ((e: Event) => void) | undefined
  const answer = new Promise<boolean>((resolve) => {
    if (opts.closeOnOverlay) {
      // The kit closes on an outside tap without answering; close it here and answer "cancelled".
      outside = (e: Event) => {
        if (!(e.target instanceof Element) || !e.target.classList.contains('van-overlay')) return
        closeDialog()
        resolve(false)
      }
      document.addEventListener('click', outside, true)
    }
    vanShowDialog({
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      showCancelButton: opts.showCancel ?? true,
      confirmButtonColor: 'var(--vt-theme-strong)',
      className: 'vt-dialog',
      // The system back action goes to the page's back handlers; a dialog the kit closed on it would never answer.
      closeOnPopstate: false,
      beforeClose: async (action) => {
        if (action === 'confirm' && opts.onConfirm) {
          try {
            await opts.onConfirm()
          } catch {
            /* the confirm step reports its own failure */
          }
        }
        return true
      },
    }).then(
      () => resolve(true),
      () => resolve(false),
    )
  })
  return answer.finally(() => {
    if (outside) document.removeEventListener('click', outside, true)
    release()
  })
}
