/*
 * Checks the AES helper against Node's own crypto, so that a mistake made alike in `encrypt` and
 * `decrypt` cannot hide behind a round trip. Two small reference functions produce and read the
 * same Base64 cipher text, and the cases compare both directions, the padding, the fallback key
 * and the failures.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { SignError, decrypt, encrypt } from './sign'

/** The same operation by Node's own OpenSSL binding, as the reference. */
function nodeEncrypt(text: string, key: string): string {
  const k = Buffer.from(key, 'utf8')
  // The key length names the cipher, 16 bytes giving `aes-128-ecb`. ECB takes no initialisation
  // vector, hence null, and Node adds PKCS#7 padding by default.
  const c = createCipheriv(`aes-${k.length * 8}-ecb`, k, null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}
function nodeDecrypt(b64: string, key: string): string {
  const k = Buffer.from(key, 'utf8')
  const d = createDecipheriv(`aes-${k.length * 8}-ecb`, k, null)
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}

/**
 * Plain ASCII, so characters equal UTF-8 bytes and each key selects a different AES size.
 */
const KEY16 = 'a1b2c3d4e5f60718'
const KEY24 = 'a1b2c3d4e5f60718293a4b5c'
const KEY32 = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'

describe('encrypt / decrypt', () => {
  it.each([
    ['abc', KEY16],
    ['redirect_uri=https%3A%2F%2Fx.example%2Fcb&client_id=a1&state=Ab3dE5gH9k&response_type=code', KEY16],
    ['日志提醒 ✓', KEY24],
    ['', KEY32],
    ['0123456789abcdef', KEY32],
  ])('matches Node crypto for %j under a %s key', (text, key) => {
    const c = encrypt(text, key)
    expect(c).toBe(nodeEncrypt(text, key))
    expect(decrypt(c, key)).toBe(text)
    expect(nodeDecrypt(c, key)).toBe(text)
  })

  it('three letters make one block (24 Base64 characters), sixteen make two (44), the second all padding', () => {
    expect(encrypt('abc', KEY16)).toHaveLength(24)
    const two = encrypt('abcdefghijklmnop', KEY16)
    expect(two).toHaveLength(44)
    const bytes = Buffer.from(two, 'base64')
    // A full last block gets 16 more bytes of padding. ECB encrypts each block by itself, so that
    // block equals the cipher text of an empty string.
    expect(bytes.subarray(16).toString('base64')).toBe(nodeEncrypt('', KEY16))
  })

  it('an empty or missing key is the signKey setting', () => {
    const expected = nodeEncrypt('abc', settings.signKey)
    expect(encrypt('abc')).toBe(expected)
    expect(encrypt('abc', '')).toBe(expected)
    expect(decrypt(expected, null)).toBe('abc')
  })

  // The rows fail at different checks: key size, Base64 form, whole blocks, then decryption. They
  // are functions so that the throw happens inside the assertion, not while the table is built.
  it.each([
    ['a key of 15 bytes', () => encrypt('abc', 'a1b2c3d4e5f6071')],
    ['a key of 17 bytes', () => decrypt(nodeEncrypt('abc', KEY16), KEY16 + 'x')],
    ['text that is not Base64', () => decrypt('not base64!', KEY16)],
    ['Base64 of a part block', () => decrypt(Buffer.from('short').toString('base64'), KEY16)],
    ['empty cipher text', () => decrypt('', KEY16)],
    ['the wrong key (bad padding or bytes)', () => decrypt(nodeEncrypt('a text of some length', KEY16), 'ffffffffffffffff')],
  ])('%s throws SignError', (_name, run) => {
    expect(run).toThrow(SignError)
  })
})
