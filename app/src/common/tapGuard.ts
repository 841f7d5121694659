/**
 * The tap guard of a control that acts. A tap is accepted when the control is
 * not in flight and at least `ms` have passed since the last accepted tap;
 * other taps are ignored.
 *
 * An accepted tap runs the action and puts the control in flight until the
 * action is over: the promise it returns has settled, and every server call
 * joined with `track` (from the action or from a handler it sets off) has
 * ended. A call that ends without completion never lets its awaiting action
 * settle, so that end is the end of the action too (`callEnd`). After any
 * ending (success, refusal, failure, no answer) the next tap is accepted.
 */
import { shallowRef, type Ref } from 'vue'
import { callEnd } from './callEnd'

export interface TapGuard<A extends unknown[]> {
  /** The guarded tap. */
  (...args: A): void
  /** True while the control is in flight (for a busy look). */
  readonly busy: Readonly<Ref<boolean>>
  /** Keep the control in flight until `call` is over (opening a flight when none is on); answers `call`. */
  track<T>(call: Promise<T>): Promise<T>
}

export function tapGuard<A extends unknown[]>(ms: number, action: (...args: A) => unknown): TapGuard<A> {
  const busy = shallowRef(false)
  let last = -Infinity
  /** The flight on its way (0: none), the calls it waits for, and whether its action is still running. */
  let flight = 0
  let seq = 0
  let open = 0
  let actionRunning = false

  function begin(): number {
    flight = ++seq
    open = 0
    actionRunning = false
    busy.value = true
    return flight
  }

  function finishIfOver(): void {
    if (open > 0) return
    flight = 0
    busy.value = false
  }

  function track<T>(call: Promise<T>): Promise<T> {
    const id = flight || begin()
    open++
    void callEnd(call).then((end) => {
      if (id !== flight) return
      open--
      // The action waiting on a call that ends without completion never settles.
      if (end === 'unsettled' && actionRunning) {
        actionRunning = false
        open--
      }
      finishIfOver()
    })
    return call
  }

  const guarded = ((...args: A): void => {
    const now = Date.now()
    if (flight || now - last < ms) return
    last = now
    const id = begin()
    actionRunning = true
    open++
    let result: unknown
    try {
      result = action(...args)
    } catch (error) {
      flight = 0
      busy.value = false
      throw error
    }
    const over = (): void => {
      if (id !== flight || !actionRunning) return
      actionRunning = false
      open--
      finishIfOver()
    }
    void Promise.resolve(result).then(over, (error: unknown) => {
      over()
      throw error
    })
  }) as TapGuard<A>
  Object.defineProperty(guarded, 'busy', { value: busy })
  Object.defineProperty(guarded, 'track', { value: track })
  return guarded
}
