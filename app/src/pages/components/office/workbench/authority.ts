/**
 * The user's first authority code. Servers send the authorities either as
 * records with an `authority` field or as plain codes. `undefined` when the
 * list is empty or missing: the caller then keeps what it had.
 */
export const OUTSIDE_STAFF = 'wpjs'

export function firstAuthority(authorities: unknown): string | undefined {
  if (!Array.isArray(authorities) || !authorities.length) return undefined
  const a = authorities[0] as unknown
  if (typeof a === 'string') return a
  const code = (a as { authority?: unknown } | null)?.authority
  return code == null ? '' : String(code)
}
