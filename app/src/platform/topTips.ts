/**
 * Top tips that belong to one page: the strip drops from the top of that page
 * and lives in it, so a page pushed over it is never covered, and it goes
 * when its page goes. It lets every tap through to the page below it.
 */
import { reactive } from 'vue'
import { useCurrentPage } from './lifecycle'
import { topTips, type TipsType } from './ui'

interface PageTip {
  id: number
  message: string
  type: TipsType
}

/** The tip shown on each page, by page key. */
const shown = reactive(new Map<number, PageTip>())
let lastId = 0

export function tipOf(pageKey: number): PageTip | undefined {
  return shown.get(pageKey)
}

export function showPageTip(pageKey: number, message: string, type: TipsType = 'primary', duration = 2000): void {
  const id = ++lastId
  shown.set(pageKey, { id, message, type })
  setTimeout(() => {
    if (shown.get(pageKey)?.id === id) shown.delete(pageKey)
  }, duration)
}

export function clearPageTip(pageKey: number): void {
  shown.delete(pageKey)
}

/** Top tips for the page the caller is drawn in (app-wide tips outside a page). Call in a page's setup. */
export function useTopTips(): (message: string, type?: TipsType, duration?: number) => void {
  const page = useCurrentPage()
  return (message, type = 'primary', duration = 2000) => (page ? showPageTip(page.key, message, type, duration) : topTips(message, type, duration))
}
