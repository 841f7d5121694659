/**
 * When a server call has ended. The clients' "no completion" outcome is a
 * promise that never settles, so code that waits on a call cannot tell that it
 * is over; the clients report each call's end here, whatever its outcome.
 */

/** How a call ended: its promise settled, or it ended without completion (never settles). */
type CallEnd = 'settled' | 'unsettled'

/** Returned by a client's body for the "no completion" outcome. */
export const NO_COMPLETION: unique symbol = Symbol('no completion')
export type NoCompletion = typeof NO_COMPLETION

const ends = new WeakMap<Promise<unknown>, Promise<CallEnd>>()

function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/**
 * Run a client call whose body answers its value or `NO_COMPLETION`; the
 * returned promise settles with the value, or never for `NO_COMPLETION`, and
 * `callEnd` of it tells when the call is over.
 */
export function reportedCall<T>(body: () => Promise<T | NoCompletion>): Promise<T> {
  let ended!: (end: CallEnd) => void
  const end = new Promise<CallEnd>((resolve) => (ended = resolve))
  const call = body().then(
    (value) => {
      if (value === NO_COMPLETION) {
        ended('unsettled')
        return never<T>()
      }
      ended('settled')
      return value
    },
    (error: unknown) => {
      ended('settled')
      throw error
    },
  )
  ends.set(call, end)
  return call
}

/** When `call` is over: a client call by its report, any other promise when it settles. */
export function callEnd(call: Promise<unknown>): Promise<CallEnd> {
  return (
    ends.get(call) ??
    call.then(
      () => 'settled' as const,
      () => 'settled' as const,
    )
  )
}

/** The call's value once it settles, or `NO_COMPLETION` once it ends without completion. */
export async function endOf<T>(call: Promise<T>): Promise<T | NoCompletion> {
  return (await callEnd(call)) === 'unsettled' ? NO_COMPLETION : call
}
