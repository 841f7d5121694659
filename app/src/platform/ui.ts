/**
 * Feedback controls of the platform: system toast and loading indicator, the
 * page toast, top tips and dialogs. Built on the control kit's function APIs.
 */
import type { DialogOptions } from './laterControls'

/** Dialogs and top tips are not needed to draw the first page: their controls load when first used. */
const later = () => import('./laterControls')

type ToastKit = typeof import('./toastControls')

/**
 * The toast is not needed to draw the first page either: its code comes once
 * that page is drawn (`loadToast`, from main.ts) or with the first toast.
 * Toasts asked for before it arrived are shown in their order when it does;
 * from then on a toast is shown at once.
 */
let toastKit: ToastKit | undefined
let toastLoading: Promise<ToastKit> | undefined
const waiting: Array<{ show: (kit: ToastKit) => void; failed?: () => void }> = []

export function loadToast(): Promise<ToastKit> {
  return (toastLoading ??= import('./toastControls').then(
    (kit) => {
      toastKit = kit
      for (const w of waiting.splice(0)) w.show(kit)
      return kit
    },
    (e: unknown) => {
      // Tried again with the next toast (the network may be back).
      toastLoading = undefined
      for (const w of waiting.splice(0)) w.failed?.()
      throw e
    },
  ))
}

function withToast(show: (kit: ToastKit) => void, failed?: () => void): void {
  if (toastKit && !waiting.length) return show(toastKit)
  waiting.push({ show, failed })
  loadToast().catch(() => undefined)
}

interface SystemToastOptions {
  title: string
  /** 'none' shows text only. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

/** Whether a dialog is on screen: a toast then shows above it, clear of its buttons. */
function dialogShown(): boolean {
  if (typeof document === 'undefined') return false
  return Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).some((d) => d.style.display !== 'none' && d.getClientRects().length > 0)
}

const toastPosition = (): 'top' | 'middle' => (dialogShown() ? 'top' : 'middle')

/** System toast (text only by default), 1500 ms unless told. A later toast replaces an earlier one. */
export function showToast(opts: SystemToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  withToast((kit) =>
    kit.showToast({
      message: o.title ?? '',
      type,
      duration: o.duration ?? 1500,
      forbidClick: !!o.mask,
      position: toastPosition(),
      className: 'vt-system-toast',
    }),
  )
}

/** Nothing to close while no toast was ever asked for. */
const closeToast = (): void => {
  if (toastKit || waiting.length) withToast((kit) => kit.closeToast())
}

/** System loading indicator; stays until `hideLoading`. */
export function showLoading(title = '加载中', mask = true): void {
  withToast((kit) => kit.showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'vt-loading-toast' }))
}

export function hideLoading(): void {
  closeToast()
}

type PageToastType = 'default' | 'primary' | 'success' | 'warning' | 'error' | 'info'

interface PageToastOptions {
  title: string
  type?: PageToastType
  duration?: number
  /** Runs when the toast has closed. */
  callback?: () => void
}

const PAGE_TOAST_ICONS: Partial<Record<PageToastType, string>> = {
  success: 'passed',
  warning: 'warning-o',
  error: 'close',
  info: 'info-o',
  primary: 'info-o',
}

/**
 * The page's own toast: typed colour and icon, with a callback on close. The
 * promise resolves once it is over: closed, or its time run out (a later toast
 * takes the kit's one toast over, and the earlier one's close never comes); the
 * callback runs once, at that moment.
 */
export function pageToast(opts: PageToastOptions): Promise<void> {
  const type = opts.type ?? 'default'
  const duration = opts.duration ?? 2000
  return new Promise<void>((over) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    let ended = false
    const end = (): void => {
      if (ended) return
      ended = true
      clearTimeout(timer)
      opts.callback?.()
      over()
    }
    withToast(
      (kit) =>
        kit.showToast({
          message: opts.title,
          icon: PAGE_TOAST_ICONS[type],
          duration,
          position: toastPosition(),
          className: `vt-page-toast vt-page-toast--${type}`,
          onClose: end,
        }),
      // No toast could be shown: it is over at once, so whoever waits on it goes on.
      end,
    )
    if (duration > 0 && !ended) timer = setTimeout(end, duration)
  })
}

export type TipsType = 'primary' | 'success' | 'warning' | 'danger'

/** Top tips: a strip that drops from the top of the screen. */
export function topTips(message: string, type: TipsType = 'primary', duration = 2000): void {
  void later().then(({ showNotify }) => showNotify({ message, type, duration, className: 'vt-top-tips' }))
}

/** Modal dialog. Resolves true when confirmed, false when cancelled (or closed by a tap outside). */
export async function showModal(opts: DialogOptions): Promise<boolean> {
  return (await later()).modal(opts)
}
