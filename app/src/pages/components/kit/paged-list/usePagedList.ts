/**
 * The paged list every list page shares.
 *
 *   const list = usePagedList<Row>({ path: '/send/msg/listJson' })
 *   usePagedListPage(list)            // show → reset + fetch, bottom → next page, pull-down
 *
 * Knobs (all optional but `path`):
 *   path, client        list path (or a getter, read at each fetch) and the client that calls
 *                       it (default `request`, a refusal counting as a failure); a client
 *                       may adapt an answer of another shape to `{ rows, total }`.
 *   order               `order` of the first-page query (default "asc"); `null` sends no
 *                       `order` key at all (nor while searching).
 *   filters             standing filters, keys as sent (e.g. { 'isend^VEQ': 1 }), or a getter
 *                       read at each reset (for filters the page learns on load); sent after
 *                       the paging keys, or right after `order` with `filtersAfterOrder`
 *                       (where a server's query fixes that place).
 *   leading             keys sent before the paging keys, record or getter like `filters`.
 *   searchFields        [{ name: label, value: column prefix }]; none = no search box.
 *   defaultSearch       the field chosen at start (default the first search field).
 *   searchSuffix        what follows the field's name in the search key (default "^VLK";
 *                       "" for servers that take the plain name).
 *   searchBase          `listQuery` after a change of field (default empty: filters dropped),
 *                       or a getter read at each change.
 *   pageSize            rows per page (default 10).
 *   searchPageSize      rows per page while searching (default 100).
 *   paging              'offset' (offset grows by limit, default) or 'page'
 *                       (a page number counted from `firstPage`, default 1); `offsetKey` and
 *                       `limitKey` rename the two keys for servers that call them otherwise.
 *   onFail              failure steps of a fetch (default: clear `loading`).
 *   pullDelay           wait between the pull-down reset and its fetch (default 1000 ms).
 *   pullMode            'reset' (a pull-down starts again from the first page, default) or
 *                       'append' (no reset: the next page from the current offset is appended).
 *   onAnswer            reads more of each answer the list keeps (a summary, a count); never
 *                       called with an answer the list drops.
 *
 * Operations: reset, getList, loadmoreFun, pullDown(stop), restart, searchDataList, clear,
 * groupChange(field), isSearchShow. State: listQuery, dataList, total, status, loading,
 * loadText (the store's), search, searchShow, radiolist, searchKey (the box's text),
 * failed (the first page failed: the screen offers `retry` in place of the empty picture).
 *
 * Rows are only appended; two fetches started before the first answer append twice
 * (an appending pull-down asks nothing while a next page is on its way).
 * A next-page request never starts a second fetch: while one is in flight it only
 * shows "loading" (the answer sets the state), and right after a reset the old
 * `total` no longer counts, so a reach of the bottom as the emptied list shrinks
 * does not fetch the first page again. An answer still on its way when the list
 * starts again (reset, restart, search, change of field) is dropped: it belongs
 * to the list as it was.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { requestOutcome, successOrNull, type RequestData } from '@/common/request'
import { store } from '@/store'
import { latestOnly } from '@/common/latest'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface SearchField {
  /** The label shown in the chooser. */
  name: string
  /** The column prefix of the search key (sent as value + "^VLK"). */
  value: string
}

/** What a list client must answer on success; `null` is a failure completion. */
export interface ListAnswer<Row> {
  rows?: Row[] | null
  total?: number | string | null
}

export type ListClient<Row> = (path: string, data: RequestData) => Promise<ListAnswer<Row> | null>

export type ListQuery = Record<string, unknown>

/** A value, or a getter read each time the value is needed. */
export type MaybeGetter<T> = T | (() => T)

const read = <T>(v: MaybeGetter<T>): T => (typeof v === 'function' ? (v as () => T)() : v)

export interface PagedListOptions<Row> {
  path: MaybeGetter<string>
  client?: ListClient<Row>
  order?: string | null
  filters?: MaybeGetter<ListQuery>
  leading?: MaybeGetter<ListQuery>
  filtersAfterOrder?: boolean
  searchFields?: SearchField[]
  defaultSearch?: string
  searchSuffix?: string
  searchBase?: MaybeGetter<ListQuery>
  pageSize?: number
  searchPageSize?: number
  paging?: 'offset' | 'page'
  firstPage?: number
  offsetKey?: string
  limitKey?: string
  onFail?: (list: PagedList<Row>) => void
  pullDelay?: number
  pullMode?: 'reset' | 'append'
  onAnswer?: (answer: ListAnswer<Row> & Record<string, unknown>) => void
}

export interface PagedList<Row> {
  listQuery: Ref<ListQuery>
  dataList: Ref<Row[]>
  total: Ref<number>
  status: Ref<LoadStatus>
  loading: Ref<boolean>
  /** The first page failed (no rows to show): not an empty list. */
  failed: Ref<boolean>
  loadText: ComputedRef<Record<LoadStatus, string>>
  search: Ref<string>
  searchShow: Ref<boolean>
  radiolist: SearchField[]
  /** The search box's text: the value of the chosen field's search key in `listQuery`. */
  searchKey: Ref<string>
  searchable: boolean
  reset(): void
  getList(): Promise<void>
  /** Ask again for the first page that failed (nothing while it is on its way or when it did not fail). */
  retry(): void
  loadmoreFun(): void
  /** Pull-down: reset now (unless `pullMode` is 'append'); after `pullDelay` fetch and call `stop` together. */
  pullDown(stop?: () => void): void
  /** Empty the rows and fetch from the first page again with the query as it stands (keys the page set in `listQuery` kept). */
  restart(): void
  searchDataList(): void
  clear(): void
  groupChange(field: string): void
  isSearchShow(): void
}

const SEARCH_SUFFIX = '^VLK'

function toCount(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function usePagedList<Row = Record<string, unknown>>(opts: PagedListOptions<Row>): PagedList<Row> {
  const client: ListClient<Row> = opts.client ?? ((path, data) => requestOutcome(path, data).then((o) => successOrNull(o) as ListAnswer<Row> | null))
  const order = opts.order === undefined ? 'asc' : opts.order
  const searchSuffix = opts.searchSuffix ?? SEARCH_SUFFIX
  const pageSize = opts.pageSize ?? 10
  const searchPageSize = opts.searchPageSize ?? 100
  const byPage = opts.paging === 'page'
  const firstPage = opts.firstPage ?? 1
  const offsetKey = opts.offsetKey ?? 'offset'
  const limitKey = opts.limitKey ?? 'limit'
  const radiolist = opts.searchFields ?? []
  const pullDelay = opts.pullDelay ?? 1000

  const listQuery = ref<ListQuery>({})
  const dataList = ref<Row[]>([]) as Ref<Row[]>
  const total = ref(0)
  const status = ref<LoadStatus>('loadmore')
  const loading = ref(true)
  const failed = ref(false)
  const loadText = computed(() => store.state.loadText)
  const search = ref(opts.defaultSearch ?? radiolist[0]?.value ?? '')
  const searchShow = ref(false)

  const searchKey = computed<string>({
    get: () => {
      const v = listQuery.value[search.value + searchSuffix]
      return v == null ? '' : String(v)
    },
    set: (v) => {
      listQuery.value[search.value + searchSuffix] = v
    },
  })

  const startOffset = () => (byPage ? firstPage : 0)

  function firstQuery(limit: number): ListQuery {
    const q: ListQuery = { ...read(opts.leading ?? {}) }
    if (order !== null) q.order = order
    if (opts.filtersAfterOrder) Object.assign(q, read(opts.filters ?? {}))
    q[offsetKey] = startOffset()
    q[limitKey] = limit
    return { ...q, ...read(opts.filters ?? {}) }
  }

  /** Fetches started and not yet answered. */
  let inFlight = 0
  /**
   * The list's starts (reset, restart, search): an answer to a query of an
   * earlier start is dropped: its rows belong to another list, and its offset
   * step would skip a page of the new one.
   */
  const starts = latestOnly()
  let thisStart = starts.next()

  function reset(): void {
    thisStart = starts.next()
    loading.value = true
    listQuery.value = firstQuery(pageSize)
    status.value = 'loadmore'
    dataList.value = []
    total.value = 0
    failed.value = false
  }

  /** Whether rows remain beyond those fetched so far. */
  function moreToFetch(): boolean {
    if (byPage) return dataList.value.length < total.value
    return Number(listQuery.value[offsetKey]) < total.value
  }

  async function getList(): Promise<void> {
    loading.value = true
    failed.value = false
    inFlight++
    const current = thisStart
    let res: ListAnswer<Row> | null
    try {
      res = await client(read(opts.path), { ...listQuery.value })
    } finally {
      inFlight--
    }
    if (!current()) return
    if (!res) {
      failed.value = dataList.value.length === 0
      if (opts.onFail) opts.onFail(list)
      else loading.value = false
      return
    }
    opts.onAnswer?.(res as ListAnswer<Row> & Record<string, unknown>)
    const rows = Array.isArray(res.rows) ? res.rows : []
    dataList.value.push(...rows)
    total.value = toCount(res.total)
    const q = listQuery.value
    q[offsetKey] = Number(q[offsetKey]) + (byPage ? 1 : Number(q[limitKey]))
    status.value = moreToFetch() ? 'loadmore' : 'nomore'
    loading.value = false
  }

  function retry(): void {
    if (failed.value && inFlight === 0) void getList()
  }

  function loadmoreFun(): void {
    status.value = 'loading'
    if (inFlight > 0) return
    if (moreToFetch()) void getList()
    else status.value = 'nomore'
  }

  function pullDown(stop?: () => void): void {
    if (opts.pullMode === 'append') loading.value = true
    else reset()
    setTimeout(() => {
      // Appending: a next page already on its way is the one this pull asks for.
      if (opts.pullMode !== 'append' || inFlight === 0) void getList()
      stop?.()
    }, pullDelay)
  }

  function restart(): void {
    thisStart = starts.next()
    loading.value = true
    listQuery.value[offsetKey] = startOffset()
    status.value = 'loadmore'
    dataList.value = []
    total.value = 0
    void getList()
  }

  function searchDataList(): void {
    thisStart = starts.next()
    loading.value = true
    const q = listQuery.value
    if (order !== null) q.order = 'asc'
    q[offsetKey] = startOffset()
    q[limitKey] = searchPageSize
    status.value = 'loadmore'
    dataList.value = []
    void getList()
  }

  function clear(): void {
    reset()
    void getList()
  }

  function groupChange(field: string): void {
    search.value = field
    listQuery.value = { ...read(opts.searchBase ?? {}) }
    searchDataList()
  }

  function isSearchShow(): void {
    searchShow.value = !searchShow.value
  }

  const list: PagedList<Row> = {
    listQuery,
    dataList,
    total,
    status,
    loading,
    failed,
    loadText,
    search,
    searchShow,
    radiolist,
    searchKey,
    searchable: radiolist.length > 0,
    reset,
    getList,
    retry,
    loadmoreFun,
    pullDown,
    restart,
    searchDataList,
    clear,
    groupChange,
    isSearchShow,
  }
  return list
}
