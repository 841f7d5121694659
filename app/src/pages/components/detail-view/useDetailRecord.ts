/**
 * The record of a details page, loaded once on page load:
 *
 *   const { record, answered } = useDetailRecord<Car>({ path: '/car/get', data: (q) => ({ id: q.id }) })
 *
 * `record` is cleared on load and holds the answer's `data` (or what `pick`
 * makes of it); `answered` turns true when a successful answer arrived, so a
 * page can tell "still loading" (show the spinner) from "the server has no
 * such record" (`record` still null). `loading` is set while the call runs.
 * A failed call (the client has told the user) leaves the spinner in place.
 */
import { ref, type Ref } from 'vue'
import { request, type RequestData } from '@/common/request'
import { onLoad } from '@/platform/lifecycle'
import type { Query } from '@/platform/pageStack'

export interface DetailRecordOptions<T> {
  /** Path to post, or a function of the page's query. */
  path: string | ((query: Query) => string)
  /** The request data, from the page's query. */
  data: (query: Query) => RequestData
  /** The record from the answer's `data`; the default takes `data` itself when it is a record. */
  pick?: (data: unknown) => T | null | undefined
}

export interface DetailRecord<T> {
  record: Ref<T | null>
  answered: Ref<boolean>
  loading: Ref<boolean>
  /** The query the page was loaded with. */
  query: Ref<Query>
}

const asRecord = (data: unknown) => (data && typeof data === 'object' && !Array.isArray(data) ? data : null)

export function useDetailRecord<T>(opts: DetailRecordOptions<T>): DetailRecord<T> {
  const record = ref<T | null>(null) as Ref<T | null>
  const answered = ref(false)
  const loading = ref(false)
  const query = ref<Query>({})
  const pick = opts.pick ?? ((d: unknown) => asRecord(d) as T | null)

  async function load(q: Query): Promise<void> {
    query.value = q
    record.value = null
    answered.value = false
    loading.value = true
    const path = typeof opts.path === 'function' ? opts.path(q) : opts.path
    const res = await request(path, opts.data(q))
    loading.value = false
    if (!res) return
    record.value = pick(res.data) ?? null
    answered.value = true
  }

  onLoad((q) => void load(q))
  return { record, answered, loading, query }
}
