/**
 * Wires a paged list to its page's events: every show resets and fetches,
 * reaching the bottom asks for the next page, a pull-down restarts the list
 * and ends the indicator together with the delayed fetch. Call it in the
 * page's setup; pass `false` for an event the page handles itself.
 */
import { onPullDownRefresh, onReachBottom, onShow, usePage } from '@/platform/lifecycle'
import type { PagedList } from './usePagedList'

interface PagedListEvents {
  show?: boolean
  reachBottom?: boolean
  pullDown?: boolean
}

export function usePagedListPage<Row>(list: PagedList<Row>, events: PagedListEvents = {}): void {
  const { stopPullDownRefresh } = usePage()
  if (events.show !== false)
    onShow(() => {
      list.reset()
      void list.getList()
    })
  if (events.reachBottom !== false) onReachBottom(() => list.loadmoreFun())
  if (events.pullDown !== false) onPullDownRefresh(() => list.pullDown(stopPullDownRefresh))
}
