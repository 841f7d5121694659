/*
 * Exercises the paged list as plain state first, then the components drawn on it. Many cases build
 * a list with `makeList`, whose client serves numbered rows and records its queries, then call
 * `reset` and `getList` and compare the recorded offsets, limits and search keys with the rows and
 * status the list holds. Cases about races or failures use a client whose answers they hold back,
 * release or turn into null. Waiting is done by flushing promises or by fake timers, and a hook
 * restores the real timers after each test.
 */
import './testing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { usePagedList, type ListAnswer, type ListQuery, type PagedListOptions } from './usePagedList'
import PagedList from './PagedList.vue'
import ListSearch from './ListSearch.vue'

type Row = { id: number }

/** A list server over `count` rows that records every query it gets. */
function fakeServer(count: number) {
  const calls: ListQuery[] = []
  const client = vi.fn(async (_path: string, q: ListQuery): Promise<ListAnswer<Row> | null> => {
    // Stored as received, not copied, so the later comparisons rely on the list passing an object
    // it does not change afterwards.
    calls.push(q)
    const offset = Number(q.offset)
    const limit = Number(q.limit)
    // The last page is cut to what is left: with 25 rows, offset 20 and limit 10, min(10, 5) gives
    // ids 20 to 24. An offset past the end gives no rows.
    const rows = Array.from({ length: Math.max(0, Math.min(limit, count - offset)) }, (_, i) => ({ id: offset + i }))
    return { rows, total: count }
  })
  return { calls, client }
}

/**
 * `extra` is spread last, so it can replace the path or the client too; the returned `calls` and
 * `client` still belong to the fake server in that case.
 */
function makeList(count: number, extra: Partial<PagedListOptions<Row>> = {}) {
  const server = fakeServer(count)
  const list = usePagedList<Row>({ path: '/x', client: server.client, ...extra })
  return { list, ...server }
}

/** Reset + fetch, then keep asking for the next page until it stops calling. */
async function pageThrough(list: ReturnType<typeof makeList>['list'], calls: ListQuery[]) {
  const statuses: string[] = []
  list.reset()
  await list.getList()
  statuses.push(list.status.value)
  // The cap ends the loop even if the list never stops fetching; the longest case here needs only
  // three fetches.
  for (let guard = 0; guard < 20; guard++) {
    const before = calls.length
    list.loadmoreFun()
    // Two microtask turns give the client's answer and the list's handling of it time to finish
    // before the status is read.
    await Promise.resolve()
    await Promise.resolve()
    // No new query means the list considers itself complete. With 25 rows the fourth ask leaves
    // the count at 3 and the loop ends.
    if (calls.length === before) break
    statuses.push(list.status.value)
  }
  return statuses
}

afterEach(() => {
  vi.useRealTimers()
})

/**
 * A zero timeout runs after the pending microtasks, so a whole promise chain settles first. It
 * needs real timers: under fake ones it would wait until the clock is advanced.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

describe('usePagedList: paging', () => {
  // The case of 10 rows is the boundary: the first page is full, yet the total already says
  // nothing is left, so no empty page is fetched at offset 10.
  it.each([
    { total: 0, offsets: [0], statuses: ['nomore'] },
    { total: 10, offsets: [0], statuses: ['nomore'] },
    { total: 25, offsets: [0, 10, 20], statuses: ['loadmore', 'loadmore', 'nomore'] },
  ])('total $total: fetches offsets $offsets', async ({ total, offsets, statuses }) => {
    const { list, calls } = makeList(total)
    expect(await pageThrough(list, calls)).toEqual(statuses)
    expect(calls.map((q) => q.offset)).toEqual(offsets)
    expect(calls.every((q) => q.limit === 10 && q.order === 'asc')).toBe(true)
    expect(list.dataList.value).toHaveLength(total)
    expect(list.status.value).toBe('nomore')
    expect(list.loading.value).toBe(false)
  })

  it('search of 250 matching rows: pages of 100, nomore after the third', async () => {
    const { list, calls } = makeList(250, { searchFields: [{ name: '标题', value: 'bt' }] })
    list.reset()
    list.searchKey.value = '会议'
    list.searchDataList()
    await Promise.resolve()
    expect(list.status.value).toBe('loadmore')
    list.loadmoreFun()
    await Promise.resolve()
    expect(list.status.value).toBe('loadmore')
    list.loadmoreFun()
    await Promise.resolve()
    expect(list.status.value).toBe('nomore')
    // A fourth ask after the end must add no query; the comparison below would show it as a row
    // with offset 300.
    list.loadmoreFun()
    expect(calls.map((q) => [q.offset, q.limit, q['bt^VLK']])).toEqual([
      [0, 100, '会议'],
      [100, 100, '会议'],
      [200, 100, '会议'],
    ])
    expect(list.dataList.value).toHaveLength(250)
  })

  it('text typed but not confirmed is already part of the next page query', async () => {
    const { list, calls } = makeList(25, { searchFields: [{ name: '标题', value: 'title' }] })
    list.reset()
    await list.getList()
    // Only the key is set and no search is started, so the limit stays 10 and the offset moves on
    // to 10 while the text already travels along.
    list.searchKey.value = '通知'
    list.loadmoreFun()
    await Promise.resolve()
    expect(calls[1]).toMatchObject({ offset: 10, limit: 10, 'title^VLK': '通知' })
  })

  it('change of field with standing filters and an empty search base searches without the filters', async () => {
    const fields = [
      { name: '标题', value: 'bt' },
      { name: '作者', value: 'zz' },
    ]
    // No `searchBase` is passed, so the query built on a change of field has nothing to carry the
    // standing filter over from.
    const { list, calls } = makeList(30, { filters: { 'pn_type^VEQ': '1' }, searchFields: fields })
    list.reset()
    await list.getList()
    expect(calls[0]['pn_type^VEQ']).toBe('1')
    list.searchKey.value = 'abc'
    list.groupChange('zz')
    await Promise.resolve()
    expect(list.search.value).toBe('zz')
    // An exact comparison, so a leftover filter or a key made from 'abc' under either field would
    // fail it.
    expect(calls[1]).toEqual({ order: 'asc', offset: 0, limit: 100 })
    expect(list.searchKey.value).toBe('')
  })

  it('a search base given by the page is kept on a change of field', async () => {
    // Nothing is fetched after the reset, so the change of field sends the very first query,
    // `calls[0]`.
    const { list, calls } = makeList(5, { filters: { 'isend^VEQ': 1 }, searchBase: { 'isend^VEQ': 1 }, searchFields: [{ name: 'a', value: 'a' }] })
    list.reset()
    list.groupChange('a')
    await Promise.resolve()
    expect(calls[0]).toEqual({ 'isend^VEQ': 1, order: 'asc', offset: 0, limit: 100 })
  })

  it('reset drops the search key and the rows; clear resets and fetches', async () => {
    const { list, calls } = makeList(25, { searchFields: [{ name: '标题', value: 'bt' }] })
    list.reset()
    list.searchKey.value = 'x'
    list.searchDataList()
    await Promise.resolve()
    list.clear()
    // Checked before any await: the key and the rows are dropped synchronously, not when the new
    // answer arrives.
    expect(list.searchKey.value).toBe('')
    expect(list.dataList.value).toHaveLength(0)
    await Promise.resolve()
    // The limit is back to 10 from the search's 100, and the search key has left the query.
    expect(calls[1]).toEqual({ order: 'asc', offset: 0, limit: 10 })
  })

  it('a failure completion keeps rows, offset and total; the next page retries the same offset', async () => {
    const { list, client } = makeList(25)
    list.reset()
    await list.getList()
    // Replaces the fake server for the next call only. That call never reaches `calls`, which is
    // why the offsets below are read from the mock's own record.
    client.mockResolvedValueOnce(null)
    list.loadmoreFun()
    await Promise.resolve()
    await Promise.resolve()
    expect(list.loading.value).toBe(false)
    // The status keeps the value it got when the page was asked for, although `loading` is already
    // false; only a kept answer moves it on.
    expect(list.status.value).toBe('loading')
    // Rows are shown: no failed first page.
    expect(list.failed.value).toBe(false)
    expect(list.dataList.value).toHaveLength(10)
    expect(list.total.value).toBe(25)
    list.loadmoreFun()
    await Promise.resolve()
    expect(client.mock.calls.map(([, q]) => q.offset)).toEqual([0, 10, 10])
  })

  it('a next page asked for while a fetch is in flight starts no second fetch; the answer sets the state', async () => {
    const { list, calls } = makeList(25)
    list.reset()
    await list.getList()
    // Three asks in one synchronous run, before any answer can arrive: the first one fetches and
    // the other two must not. A duplicate would show as a second 10 in the offsets and as repeated
    // ids.
    list.loadmoreFun()
    list.loadmoreFun()
    list.loadmoreFun()
    expect(list.status.value).toBe('loading')
    await flush()
    expect(calls.map((q) => q.offset)).toEqual([0, 10])
    expect(list.dataList.value.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i))
    expect(list.status.value).toBe('loadmore')
  })

  it('the bottom reached right after a reset (the emptied list shrinks) does not fetch the first page twice', async () => {
    const { list, calls } = makeList(25)
    list.reset()
    await list.getList()
    list.loadmoreFun()
    await flush()
    // Back on the page: show resets and fetches, and the shrinking list reaches the bottom.
    list.reset()
    // Asks for a next page in the gap between the reset and its fetch, and again below while that
    // fetch is on its way. Neither may send a query, so only one further 0 is recorded.
    list.loadmoreFun()
    const shown = list.getList()
    list.loadmoreFun()
    await shown
    await flush()
    expect(calls.map((q) => q.offset)).toEqual([0, 10, 0])
    expect(list.dataList.value).toHaveLength(10)
    expect(list.status.value).toBe('loadmore')
  })

  it.each([
    ['a search', (l: ReturnType<typeof makeList>['list']) => l.searchDataList()],
    ['a change of field', (l: ReturnType<typeof makeList>['list']) => l.groupChange('title')],
    ['a reset and fetch (the page shown again)', (l: ReturnType<typeof makeList>['list']) => l.clear()],
  ])('a next page still on its way when %s starts the list again is dropped', async (_what, restart) => {
    let release: () => void = () => undefined
    const held: ListQuery[] = []
    const server = fakeServer(25)
    const client = vi.fn(async (path: string, q: ListQuery) => {
      // Holds back only the second page of the plain list. The restarts pass straight through,
      // because a search and a change of field use limit 100 and a reset goes back to offset 0.
      if (Number(q.offset) === 10 && Number(q.limit) === 10) {
        held.push(q)
        await new Promise<void>((r) => (release = r))
      }
      return server.client(path, q)
    })
    const list = usePagedList<Row>({ path: '/x', client, searchFields: [{ name: '标题', value: 'title' }] })
    list.reset()
    await list.getList()
    list.loadmoreFun()
    // Checked without waiting, so it also shows that the next page calls the client synchronously;
    // `release` therefore already points at the held promise.
    expect(held).toHaveLength(1)
    restart(list)
    await flush()
    // Taken once the restarted list has settled: 25 rows after a search or a change of field, 10
    // after a clear. The late answer must change neither these ids nor the offset.
    const fresh = list.dataList.value.map((r) => r.id)
    const offset = list.listQuery.value.offset
    release()
    await flush()
    // The old query's rows are not appended to the new list, and its offset step is not applied to it.
    expect(list.dataList.value.map((r) => r.id)).toEqual(fresh)
    expect(list.listQuery.value.offset).toBe(offset)
  })

  it('pull-down resets at once, fetches and stops the indicator together 1000 ms later', async () => {
    vi.useFakeTimers()
    const { list, calls } = makeList(25)
    list.reset()
    await list.getList()
    const stop = vi.fn()
    list.pullDown(stop)
    expect(list.dataList.value).toHaveLength(0)
    expect(list.listQuery.value.offset).toBe(0)
    // Stopping at 999 ms and then adding 1 pins the delay from both sides: nothing happens before
    // it, and both the fetch and the stop happen on it.
    vi.advanceTimersByTime(999)
    expect(calls).toHaveLength(1)
    expect(stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(calls).toHaveLength(2)
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('page-number paging counts pages from 1 and stops when all rows are shown', async () => {
    const calls: ListQuery[] = []
    const list = usePagedList<Row>({
      path: '/x',
      paging: 'page',
      offsetKey: 'pageNum',
      limitKey: 'pageSize',
      client: async (_p, q) => {
        calls.push(q)
        const page = Number(q.pageNum)
        // Two full pages and one of 3 rows add up to the total of 23. The ids repeat from page to
        // page, which does no harm as only queries and status are checked.
        return { rows: Array.from({ length: page < 3 ? 10 : 3 }, (_, i) => ({ id: i })), total: 23 }
      },
    })
    list.reset()
    await list.getList()
    list.loadmoreFun()
    await Promise.resolve()
    list.loadmoreFun()
    await Promise.resolve()
    list.loadmoreFun()
    expect(calls.map((q) => q.pageNum)).toEqual([1, 2, 3])
    expect(list.status.value).toBe('nomore')
  })

  it('page-number paging: a failed page is asked for again, and a page on its way is not asked for twice', async () => {
    const calls: ListQuery[] = []
    let fail = false
    let release: () => void = () => {}
    const list = usePagedList<Row>({
      path: '/x',
      paging: 'page',
      client: async (_p, q) => {
        calls.push(q)
        // Tested before the hold, so the failing page 2 answers null at once, while the repeated
        // page 2 waits for `release`.
        if (fail) return null
        if (Number(q.offset) === 2) await new Promise<void>((r) => (release = r))
        return { rows: Array.from({ length: 10 }, (_, i) => ({ id: i })), total: 30 }
      },
    })
    list.reset()
    await list.getList()
    fail = true
    list.loadmoreFun()
    await new Promise((r) => setTimeout(r, 0))
    fail = false
    list.loadmoreFun()
    // Page 2 is on its way from the line before, so this ask is ignored. The recorded 1, 2, 2 are
    // the first page, the failed page and its single repeat.
    list.loadmoreFun()
    release()
    await new Promise((r) => setTimeout(r, 0))
    expect(calls.map((q) => q.offset)).toEqual([1, 2, 2])
    expect(list.dataList.value).toHaveLength(20)
  })

  it('restart keeps the keys the page set, fetches from page 1 and drops an answer still on its way', async () => {
    const calls: ListQuery[] = []
    let release: () => void = () => {}
    const list = usePagedList<Row>({
      path: '/x',
      paging: 'page',
      client: async (_p, q) => {
        calls.push(q)
        if (Number(q.offset) === 2) await new Promise<void>((r) => (release = r))
        // The ids carry their page, 100 to 109 for page 1 and 200 to 209 for page 2, so rows from
        // the dropped answer would be recognised.
        return { rows: Array.from({ length: 10 }, (_, i) => ({ id: Number(q.offset) * 100 + i })), total: 30 }
      },
    })
    list.reset()
    await list.getList()
    list.loadmoreFun()
    // Set while page 2 is on its way. The recorded second query still lacks the key, so a query
    // already sent is not affected by later changes to `listQuery`.
    list.listQuery.value.groupId = 'g1'
    list.restart()
    release()
    await flush()
    expect(calls.map((q) => [q.offset, q.groupId])).toEqual([
      [1, undefined],
      [2, undefined],
      [1, 'g1'],
    ])
    expect(list.dataList.value.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i))
    // After page 1 the query holds the next page to ask for. Had the dropped answer been counted
    // too, this would be 3.
    expect(list.listQuery.value.offset).toBe(2)
    expect(list.status.value).toBe('loadmore')
  })
})

describe('usePagedList: knobs of lists that send their own body', () => {
  it('filtersAfterOrder puts the standing filters between order and the paging keys, on every page', async () => {
    const { list, calls } = makeList(25, { filters: { 'sftg^VEQ': 1 }, filtersAfterOrder: true })
    list.reset()
    await list.getList()
    list.loadmoreFun()
    await Promise.resolve()
    // Compared as entries because equality of plain objects ignores key order, and the order is
    // the point here.
    expect(calls.map((q) => Object.entries(q))).toEqual([
      [
        ['order', 'asc'],
        ['sftg^VEQ', 1],
        ['offset', 0],
        ['limit', 10],
      ],
      [
        ['order', 'asc'],
        ['sftg^VEQ', 1],
        ['offset', 10],
        ['limit', 10],
      ],
    ])
  })

  it('order null sends no order key; leading keys before the paging keys, asked again at each reset', async () => {
    let type = '1'
    const { list, calls } = makeList(40, { order: null, pageSize: 15, leading: () => ({ date: '2026-03-02', type }), filters: { userid: '', name: 'x' } })
    list.reset()
    await list.getList()
    list.loadmoreFun()
    await Promise.resolve()
    // Changed between page 2 and the clear, so the first two queries carry '1' and only the one
    // after the reset carries '2'.
    type = '2'
    list.clear()
    await Promise.resolve()
    // Without `filtersAfterOrder` the filters follow the paging keys. The empty `userid` is sent
    // as well, not left out.
    expect(calls.map((q) => Object.keys(q))).toEqual([
      ['date', 'type', 'offset', 'limit', 'userid', 'name'],
      ['date', 'type', 'offset', 'limit', 'userid', 'name'],
      ['date', 'type', 'offset', 'limit', 'userid', 'name'],
    ])
    expect(calls.map((q) => [q.type, q.offset, q.limit])).toEqual([
      ['1', 0, 15],
      ['1', 15, 15],
      ['2', 0, 15],
    ])
  })

  it('append pull-down keeps the rows and fetches the next page from the current offset', async () => {
    vi.useFakeTimers()
    const { list, calls } = makeList(25, { order: null, pullMode: 'append', pullDelay: 10 })
    list.reset()
    await list.getList()
    const stop = vi.fn()
    list.pullDown(stop)
    // On from the moment of the pull, before the delay has passed, while the 10 rows stay in
    // place.
    expect(list.loading.value).toBe(true)
    expect(list.dataList.value).toHaveLength(10)
    vi.advanceTimersByTime(10)
    expect(stop).toHaveBeenCalledTimes(1)
    // Runs timers and flushes promises between them, so the appended page has arrived when the
    // offsets are read.
    await vi.runAllTimersAsync()
    expect(calls.map((q) => q.offset)).toEqual([0, 10])
    expect(list.dataList.value).toHaveLength(20)
    expect(list.loading.value).toBe(false)
  })

  it('onAnswer reads each answer the list keeps, never one it drops', async () => {
    const answers: Array<(v: ListAnswer<Row> & { msg: string }) => void> = []
    const seen: unknown[] = []
    const list = usePagedList<Row>({
      path: '/x',
      // Keeps the resolver of each call, so the test can answer the calls in any order.
      client: () => new Promise((r) => answers.push(r)),
      onAnswer: (res) => seen.push(res.msg),
    })
    list.reset()
    void list.getList()
    // Makes the first fetch outdated while it is still open. The newer one is answered first and
    // the older one last, so a list that took whichever came last would end with id 1.
    list.reset()
    void list.getList()
    answers[1]({ rows: [{ id: 2 }], total: 1, msg: '新' })
    await flush()
    answers[0]({ rows: [{ id: 1 }], total: 1, msg: '旧' })
    await flush()
    expect(seen).toEqual(['新'])
    expect(list.dataList.value).toEqual([{ id: 2 }])
  })

  it('an append pull-down while a next page is on its way asks no offset twice', async () => {
    vi.useFakeTimers()
    const server = fakeServer(45)
    const answers: Array<() => void> = []
    // Each call parks a function, and the server sees the query only when that function is run.
    // `server.calls` thus lists the answered queries, not the ones asked for.
    const slow = vi.fn((path: string, q: ListQuery) => new Promise<ListAnswer<Row> | null>((r) => answers.push(() => void server.client(path, q).then(r))))
    const list = usePagedList<Row>({ path: '/x', client: slow, order: null, pullMode: 'append', pullDelay: 10 })
    list.reset()
    void list.getList()
    answers.shift()!()
    await vi.runAllTimersAsync()
    list.loadmoreFun()
    const stop = vi.fn()
    list.pullDown(stop)
    // The indicator stops after the delay even though the earlier page is still unanswered.
    await vi.advanceTimersByTimeAsync(10)
    expect(stop).toHaveBeenCalledTimes(1)
    answers.shift()!()
    await vi.runAllTimersAsync()
    expect(server.calls.map((q) => q.offset)).toEqual([0, 10])
    expect(list.dataList.value.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i))
    expect(list.loading.value).toBe(false)
    // The next pull-down, with nothing on its way, asks for the next page.
    list.pullDown()
    await vi.advanceTimersByTimeAsync(10)
    // Releases the oldest parked call. A duplicate ask for offset 10 would still be waiting in
    // front and would be recorded here in place of 20.
    answers.shift()!()
    await vi.runAllTimersAsync()
    expect(server.calls.map((q) => q.offset)).toEqual([0, 10, 20])
  })
})

describe('PagedList screen', () => {
  it('total 0 shows the empty picture and no load-more control; rows show the control with the store text', async () => {
    const empty = makeList(0)
    // Fetches without a reset first: the list's starting state is already a usable query.
    await empty.list.getList()
    const w = mount(PagedList, { props: { list: empty.list as never }, slots: { default: '<div class="row" />' } })
    expect(w.find('.empty-list__picture').exists()).toBe(true)
    expect(w.find('.load-more').exists()).toBe(false)

    const some = makeList(25)
    some.list.reset()
    await some.list.getList()
    const v = mount(PagedList, { props: { list: some.list as never }, slots: { default: '<div class="row" />' } })
    expect(v.findAll('.row')).toHaveLength(10)
    expect(v.find('.load-more').text()).toBe('点击或上拉加载更多')
    await v.find('.load-more').trigger('click')
    // Ticks and promise turns alternate so that the fetch started by the click, its answer and the
    // redraw that follows have all happened before the rows are counted.
    await nextTick()
    await Promise.resolve()
    await nextTick()
    expect(some.calls).toHaveLength(2)
    expect(v.findAll('.row')).toHaveLength(20)
  })
})

describe('PagedList screen: a first page that failed', () => {
  it.each([
    ['with the picture', {}],
    ['without the picture', { emptyPicture: false }],
  ])('%s: "加载失败" with a retry in place of the empty picture; the retry shows the rows', async (_n, props) => {
    const { list, client } = makeList(25)
    // Only the first fetch fails; the retry falls back to the fake server and gets rows 0 to 9.
    client.mockResolvedValueOnce(null)
    list.reset()
    await list.getList()
    expect([list.failed.value, list.loading.value]).toEqual([true, false])
    const w = mount(PagedList, { props: { list: list as never, ...props }, slots: { default: '<div class="row" />' } })
    expect(w.find('[role="alert"]').text()).toContain('加载失败')
    expect(w.find('.empty-list').exists()).toBe(false)
    await w.find('button').trigger('click')
    // The failure is gone while the retry is on its way; asking again after it asks nothing more.
    expect(w.find('[role="alert"]').exists()).toBe(false)
    list.retry()
    await nextTick()
    await Promise.resolve()
    await nextTick()
    // Two calls in all, the failed one and one retry, both at offset 0: the failure did not move
    // the offset, and the second retry sent nothing.
    expect(client.mock.calls.map(([, q]) => q.offset)).toEqual([0, 0])
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.findAll('.row')).toHaveLength(10)
  })

  it('a reset forgets the failure; an empty answer is an empty list, not a failure', async () => {
    const { list, client } = makeList(0)
    // The same list sees both outcomes: null marks a failure, while the later answer with no rows
    // and total 0 does not.
    client.mockResolvedValueOnce(null)
    await list.getList()
    expect(list.failed.value).toBe(true)
    list.reset()
    expect(list.failed.value).toBe(false)
    await list.getList()
    expect(list.failed.value).toBe(false)
    const w = mount(PagedList, { props: { list: list as never } })
    expect(w.find('.empty-list__picture').exists()).toBe(true)
  })
})

describe('PagedList screen without overlay or picture', () => {
  it('an empty list shows neither the picture nor the overlay', async () => {
    const empty = makeList(0)
    const w = mount(PagedList, { props: { list: empty.list as never, overlay: false, emptyPicture: false }, slots: { default: '<div class="row" />' } })
    expect(w.find('.empty-list').exists()).toBe(false)
    expect(w.findComponent({ name: 'OurLoading' }).exists()).toBe(false)
    // The same list with default props does contain the component, which proves that the lookup by
    // name can find it and that the absence checked above means something.
    expect(
      mount(PagedList, { props: { list: empty.list as never } })
        .findComponent({ name: 'OurLoading' })
        .exists(),
    ).toBe(true)
  })
})

describe('ListSearch', () => {
  it('the tab toggles the chooser and its arrow; a radio changes the field and searches; the box edits the key', async () => {
    const { list, calls } = makeList(30, {
      filters: { 'pn_type^VEQ': '0' },
      searchFields: [
        { name: '标题', value: 'title' },
        { name: '发布人', value: 'post_user' },
      ],
    })
    list.reset()
    const w = mount(ListSearch, { props: { list: list as never } })
    expect(w.find('input').attributes('placeholder')).toBe('请输入要查询内容...')
    expect(w.find('.list-search__chooser').exists()).toBe(false)
    expect(w.find('.list-search__tab .van-icon-arrow-down').exists()).toBe(true)
    await w.find('.list-search__tab').trigger('click')
    expect(w.findAll('.van-radio').map((r) => r.text())).toEqual(['标题', '发布人'])
    expect(w.find('.list-search__tab .van-icon-arrow-up').exists()).toBe(true)

    await w.find('input').setValue('元旦')
    // Typing alone already puts the text into the query; the button below is what starts the
    // search.
    expect(list.listQuery.value['title^VLK']).toBe('元旦')
    await w.find('.list-search__button').trigger('click')
    await Promise.resolve()
    expect(calls[0]).toMatchObject({ 'title^VLK': '元旦', 'pn_type^VEQ': '0', limit: 100, offset: 0 })

    await w.findAll('.van-radio')[1].trigger('click')
    await Promise.resolve()
    expect(list.search.value).toBe('post_user')
    // The button's search kept the notice type, but the change of field drops it, because this
    // list is given filters and no search base.
    expect(calls[1]).toEqual({ order: 'asc', offset: 0, limit: 100 })
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })
})
