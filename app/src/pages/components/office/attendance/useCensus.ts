/**
 * A day's census for a statistics page: the day (today at first), the first
 * row of the census path's answer, and a change of day that asks again.
 * A failed call keeps the counters as they were; only the answer to the
 * latest question (the day chosen last) is shown.
 */
import { ref, type Ref } from 'vue'
import { request } from '@/common/request'
import { dayText } from '@/common/utils'
import { latestOnly } from '@/common/latest'
import { firstRow, type CensusState } from './census'

export function useCensus(path: string): { dateText: Ref<string>; census: Ref<CensusState>; fetch(): Promise<void>; changeDay(day: string): void } {
  const dateText = ref(dayText())
  const census = ref<CensusState>(undefined)
  const latest = latestOnly()

  async function fetch(): Promise<void> {
    const current = latest.next()
    const res = await request(path, { date: dateText.value })
    if (res && current()) census.value = firstRow(res.rows)
  }

  function changeDay(day: string): void {
    dateText.value = day
    void fetch()
  }

  return { dateText, census, fetch, changeDay }
}
