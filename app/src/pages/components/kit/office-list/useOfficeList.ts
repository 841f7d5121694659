/**
 * The office list form's list: the paged list with the values every office
 * list shares, wired to its page (every show resets and fetches, reaching the
 * bottom asks for the next page, pull-down restarts).
 *
 *   const list = useOfficeList<Car>({ path: '/car/getCarList', searchFields: CAR_FIELDS })
 *
 * Unlike the general convention, a change of search field keeps the page's
 * standing filters: `listQuery` becomes those filters alone and the search
 * runs (up to 100 rows), so a notice list stays on its notice type.
 * `path` and `filters` may be getters, for values the page reads on load.
 */
import {
  usePagedList,
  type ListClient,
  type ListQuery,
  type MaybeGetter,
  type PagedList,
  type SearchField,
  usePagedListPage,
} from '@/pages/components/kit/paged-list'

export interface OfficeListOptions<Row> {
  path: MaybeGetter<string>
  /** The search fields in their order; the first is chosen at start. */
  searchFields: SearchField[]
  filters?: MaybeGetter<ListQuery>
  client?: ListClient<Row>
}

export function officeList<Row>(opts: OfficeListOptions<Row>): PagedList<Row> {
  const filters = opts.filters ?? {}
  return usePagedList<Row>({ path: opts.path, client: opts.client, searchFields: opts.searchFields, filters, searchBase: filters })
}

export function useOfficeList<Row>(opts: OfficeListOptions<Row>): PagedList<Row> {
  const list = officeList(opts)
  usePagedListPage(list)
  return list
}
