/**
 * A day's census for a statistics page: the day (today at first), the first
 * row of the census path's answer, and a change of day that asks again.
 * A failed call keeps the counters as they were.
 */
import { ref, type Ref } from 'vue'
import { request } from '@/common/request'
import { dayText } from '@/common/utils'
import { firstRow, type CensusState } from './census'

export function useCensus(path: string): { dateText: Ref<string>; census: Ref<CensusState>; fetch(): Promise<void>; changeDay(day: string): void } {
  const dateText = ref(dayText())
  const census = ref<CensusState>(undefined)

  async function fetch(): Promise<void> {
    const res = await request(path, { date: dateText.value })
    if (res) census.value = firstRow(res.rows)
  }

  function changeDay(day: string): void {
    dateText.value = day
    void fetch()
  }

  return { dateText, census, fetch, changeDay }
}
