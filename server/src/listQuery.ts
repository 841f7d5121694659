/**
 * The list query convention: `offset`, `limit`, `order`, column + "^VEQ"
 * (equals) and column + "^VLK" (contains). Columns are matched against the
 * list's allow-list; values are always bound parameters.
 */
import { BadRequest } from './access.js'
import { toCount, toInt } from './fields.js'

/** The longest search text a list takes. */
const MAX_SEARCH_LENGTH = 100

/** The bound LIKE pattern of a "contains" search (use with ESCAPE '\\'); a text too long is refused. */
export function likePattern(value: string): string {
  if (value.length > MAX_SEARCH_LENGTH) throw new BadRequest(`搜索内容过长，请不要超过${MAX_SEARCH_LENGTH}个字`)
  return '%' + value.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** What a list may be searched and sorted by. */
export interface ListQuery {
  /** Query column name → SQL expression (a trusted column reference). */
  columns: Record<string, string>
  /** SQL expression sorted by when `order` is "asc" (what every list sends) or absent; "desc" sorts it descending. */
  defaultSort: string
  defaultDir?: 'ASC' | 'DESC'
  /** Direction when `order` names an allowed column (default ASC); the default sort breaks ties. */
  columnDir?: 'ASC' | 'DESC'
}

export interface ParsedList {
  where: string[]
  params: unknown[]
  orderBy: string
  limit: number
  offset: number
}

/** The SQL of an allowed column; names outside the list's own allow-list (inherited keys too) have none. */
function allowed(list: ListQuery, name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(list.columns, name) ? list.columns[name] : undefined
}

export function parseListQuery(q: Record<string, unknown>, list: ListQuery): ParsedList {
  const where: string[] = []
  const params: unknown[] = []
  for (const [key, raw] of Object.entries(q)) {
    const m = /^(.+)\^(VEQ|VLK)$/.exec(key)
    if (!m) continue
    const col = allowed(list, m[1])
    if (!col) continue
    const value = raw == null ? '' : String(raw)
    if (m[2] === 'VEQ') {
      where.push(`${col} = ?`)
      params.push(value)
    } else {
      if (value === '') continue
      where.push(`${col} LIKE ? ESCAPE '\\'`)
      params.push(likePattern(value))
    }
  }
  const order = typeof q.order === 'string' ? q.order : ''
  const base = `${list.defaultSort} ${order.toLowerCase() === 'desc' ? 'DESC' : (list.defaultDir ?? 'DESC')}`
  const column = allowed(list, order)
  const orderBy = column ? `${column} ${list.columnDir ?? 'ASC'}, ${base}` : base
  return { where, params, orderBy, limit: toCount(q.limit, 10, 500), offset: toCount(q.offset, 0, 1_000_000) }
}

/** The rows of a page given by its number (from 1) and size: `limit` and `offset`. */
export function numberedPage(pageNumber: unknown, pageSize: unknown): { limit: number; offset: number } {
  const limit = toInt(pageSize, 10, 1, 100)
  return { limit, offset: (toInt(pageNumber, 1, 1, 100_000) - 1) * limit }
}

/**
 * Run a paged list over `from` (a trusted FROM clause) with extra trusted
 * conditions. `total`, when given, answers the total while no search
 * condition is set (a count kept as rows change), instead of counting.
 * `selectParams` are bound to placeholders in `select`.
 */
export function pagedQuery(
  db: { prepare(sql: string): { all(...p: unknown[]): unknown[]; get(...p: unknown[]): unknown } },
  select: string,
  from: string,
  parsed: ParsedList,
  extraWhere: string[] = [],
  extraParams: unknown[] = [],
  total?: () => number,
  selectParams: unknown[] = [],
): { rows: Record<string, unknown>[]; total: number } {
  const conds = [...extraWhere, ...parsed.where]
  const whereSql = conds.length ? ' WHERE ' + conds.join(' AND ') : ''
  const params = [...extraParams, ...parsed.params]
  const count = total && !parsed.where.length ? total() : (db.prepare(`SELECT COUNT(*) AS n FROM ${from}${whereSql}`).get(...params) as { n: number }).n
  const rows = db
    .prepare(`SELECT ${select} FROM ${from}${whereSql} ORDER BY ${parsed.orderBy} LIMIT ? OFFSET ?`)
    .all(...selectParams, ...params, parsed.limit, parsed.offset) as Record<string, unknown>[]
  return { rows, total: count }
}
