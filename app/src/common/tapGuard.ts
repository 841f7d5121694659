/**
 * A tap guard: the guarded action runs at most once per `ms`; taps within
 * `ms` of the last accepted one are ignored.
 */
export function tapGuard<A extends unknown[]>(ms: number, action: (...args: A) => void): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    action(...args)
  }
}
