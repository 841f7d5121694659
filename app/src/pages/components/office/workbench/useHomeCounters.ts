import { reactive } from 'vue'
import { request } from '@/common/request'
import { latestOnly } from '@/common/latest'
import { useTopTips } from '@/platform/topTips'
import { HOME_ROUTE, store } from '@/store'
import type { BadgeKey } from './menuTable'

/** A counter as the servers write it: a number, or a text of one; anything else counts as none. */
export const countOf = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * Home's counters on the workbench entries: the to-do tasks, the unread letters
 * (with a top tip when there are any) and the notices not read. `load` asks all
 * three at once, at each show; an answer to an earlier show's question is dropped.
 */
export function useHomeCounters(): { counts: Partial<Record<BadgeKey, number>>; load: () => void } {
  const counts = reactive<Partial<Record<BadgeKey, number>>>({})
  const topTips = useTopTips()
  const latest = latestOnly()

  function load(): void {
    const current = latest.next()
    void request('/bpm/my/todoTaskList').then((res) => {
      if (!res || !current()) return
      counts.sxbl = countOf(res.total)
      const home = store.state.tabbar.find((t) => t.pagePath === HOME_ROUTE)
      if (home) home.isDot = false
    })
    void request('/mail/getMailList', { 'read_status^VLK': 0 }).then((res) => {
      if (!res || !current()) return
      const total = countOf(res.total)
      counts.znx = total
      if (total > 0) topTips('您有 ' + total + ' 封未读信件，请及时查阅！', 'warning', 3000)
    })
    void request('/publicNotice/notReadNumber').then((res) => {
      if (res && current()) counts.xngs = countOf(res.data)
    })
  }

  return { counts, load }
}
