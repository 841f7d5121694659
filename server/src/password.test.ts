/*
 * Checks that equal passwords get different hashes, that hashes from the synchronous and the
 * asynchronous function both verify, and that malformed stored values answer false instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import { checkPassword, hashPassword, newPasswordHash } from './password.js'

describe('passwords', () => {
  it('are stored as salted hashes and verified', async () => {
    const h = hashPassword('Teacher2026')
    expect(h).not.toContain('Teacher2026')
    expect(hashPassword('Teacher2026')).not.toBe(h)
    expect(await checkPassword('Teacher2026', h)).toBe(true)
    expect(await checkPassword('teacher2026', h)).toBe(false)
    expect(await checkPassword('Teacher2026', await newPasswordHash('Teacher2026'))).toBe(true)
    // The last value lacks one byte: 62 hex digits where 64 are needed.
    for (const broken of ['', 'scrypt$$', 'md5$00$00', h.slice(0, -2)]) expect(await checkPassword('Teacher2026', broken)).toBe(false)
  })
})
