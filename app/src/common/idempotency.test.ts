/*
 * Checks when an action's key is reused and when it is replaced, by comparing the keys that
 * successive `keyFor` calls return.
 */
import { describe, expect, it } from 'vitest'
import { actionKey } from './idempotency'

describe('actionKey', () => {
  it('keeps the key while the values are unchanged, and starts anew on other values or after a success', () => {
    const k = actionKey()
    const first = k.keyFor({ title: 'a', content: '<p>1</p>' })
    expect(first).toMatch(/^[A-Za-z0-9]{32}$/)
    // Retried with the same values (a fresh object of them): the same action.
    expect(k.keyFor({ title: 'a', content: '<p>1</p>' })).toBe(first)
    const changed = k.keyFor({ title: 'b', content: '<p>1</p>' })
    expect(changed).not.toBe(first)
    expect(k.keyFor({ title: 'b', content: '<p>1</p>' })).toBe(changed)
    k.done()
    // The values equal those behind `changed`, but `done` cleared the key, so a new one is drawn
    // even for identical text.
    const next = k.keyFor({ title: 'b', content: '<p>1</p>' })
    expect(next).not.toBe(changed)
    expect(next).not.toBe(first)
  })

  it('each action of a page has its own key', () => {
    expect(actionKey().keyFor({})).not.toBe(actionKey().keyFor({}))
  })
})
