/**
 * The record of a details page, loaded once on page load:
 *
 *   const { record, answered } = useDetailRecord<Car>({ path: '/car/get', data: (q) => ({ id: q.id }) })
 *
 * `record` is cleared on load and holds the answer's `data` (or what `pick`
 * makes of it); `answered` turns true when a successful answer arrived, so a
 * page can tell "still loading" (show the spinner) from "the server has no
 * such record" (`record` still null). `loading` is set while the call runs.
 * A call that fails or is refused sets `failure`: the text the user was told
 * (the server's message), and whether asking again can help (not after a
 * refusal: the server has said no); `reload` asks again.
 */
import { ref, type Ref } from 'vue'
import { requestOutcome, type RequestData } from '@/common/request'
import { onLoad } from '@/platform/lifecycle'
import type { Query } from '@/platform/pageStack'

export interface DetailRecordOptions<T> {
  /** Path to post, or a function of the page's query. */
  path: string | ((query: Query) => string)
  /** The request data, from the page's query. */
  data: (query: Query) => RequestData
  /** The record from the answer's `data`; the default takes `data` itself when it is a record. */
  pick?: (data: unknown) => T | null | undefined
  /** Whether the query names a record at all (default: always); without one nothing is asked. */
  when?: (query: Query) => boolean
}

export interface LoadFailure {
  /** What the user was told: the server's message, or the client's notice. */
  text: string
  /** Whether asking again can help: a failure can pass, a refusal stays. */
  retry: boolean
}

export interface DetailRecord<T> {
  record: Ref<T | null>
  failure: Ref<LoadFailure | null>
  /** Ask again with the query the page was loaded with. */
  reload(): void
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
  const failure = ref<LoadFailure | null>(null)
  const query = ref<Query>({})
  const pick = opts.pick ?? ((d: unknown) => asRecord(d) as T | null)

  async function load(q: Query): Promise<void> {
    query.value = q
    record.value = null
    answered.value = false
    failure.value = null
    loading.value = true
    const path = typeof opts.path === 'function' ? opts.path(q) : opts.path
    const out = await requestOutcome(path, opts.data(q))
    loading.value = false
    if (out.kind !== 'success') {
      failure.value = { text: out.msg, retry: out.kind === 'failed' }
      return
    }
    record.value = pick(out.res.data) ?? null
    answered.value = true
  }

  onLoad((q) => {
    if (!opts.when || opts.when(q)) void load(q)
  })
  return { record, answered, loading, failure, reload: () => void load(query.value), query }
}
