/** Answers in the servers' envelope: `code`, `isOk`, `msg`, `data`, `rows`, `total`. */
export interface Envelope {
  code: number | string
  isOk?: boolean
  msg?: string
  data?: unknown
  rows?: unknown[]
  total?: number
  [k: string]: unknown
}

/** Workflow-server success: code is the text "200" like the real server's. */
export function ok(data?: unknown, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope {
  return { code: '200', isOk: true, msg, data, ...extra }
}

export function okList(rows: unknown[], total: number, extra: Record<string, unknown> = {}): Envelope {
  return { code: '200', isOk: true, msg: '查询成功', rows, total, ...extra }
}

/** A refusal the client shows (code 200 without isOk: the caller never hears back). */
export function refuse(msg: string): Envelope {
  return { code: '200', isOk: false, msg }
}

/** A failure with a code other than 200. */
export function fail(msg: string, code: number | string = 500): Envelope {
  return { code, isOk: false, msg }
}

export const NOT_LOGGED_IN: Envelope = { code: '401', isOk: false, msg: '登录已失效，请重新登录' }

/** Unified platform: numeric codes. */
export function uniOk(data?: unknown, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope {
  return { code: 200, msg, data, ...extra }
}

export function uniFail(msg: string, code: number | string = 500): Envelope {
  return { code, msg }
}

/** The longest piece of a request that a message quotes. */
const QUOTE_MAX = 80

/**
 * Input quoted in a message: control and format characters (direction
 * overrides and isolates, zero-width characters) removed, and cut to
 * `max` characters, so that it reads as what it is wherever it is shown.
 */
export function quoted(input: unknown, max = QUOTE_MAX): string {
  const chars = [...String(input ?? '').replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, '')]
  return chars.length > max ? chars.slice(0, max).join('') + '…' : chars.join('')
}
