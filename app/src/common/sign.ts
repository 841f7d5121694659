/**
 * The signing helper of single sign-on: AES in ECB mode with PKCS#7 padding,
 * cipher bytes as standard Base64 text. Texts and keys are taken as their
 * UTF-8 bytes; a key of 16, 24 or 32 bytes selects AES-128, -192 or -256, and
 * an empty or missing key means the `signKey` setting.
 */
import { ecb } from '@noble/ciphers/aes.js'
import { utf8ToBytes } from '@noble/ciphers/utils.js'
import { settings } from '@/config/settings'

/** A key of the wrong size, or a text that is no cipher text under the key. */
export class SignError extends Error {
  override name = 'SignError'
}

function keyBytes(key: string | null | undefined): Uint8Array {
  const bytes = utf8ToBytes(key || settings.signKey)
  if (bytes.length !== 16 && bytes.length !== 24 && bytes.length !== 32) throw new SignError(`signing key of ${bytes.length} bytes`)
  return bytes
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

function fromBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new SignError('not Base64 text')
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

/** Encrypt the UTF-8 bytes of `text`; answers Base64 text. Throws `SignError` for a key of the wrong size. */
export function encrypt(text: string, key?: string | null): string {
  return toBase64(ecb(keyBytes(key)).encrypt(utf8ToBytes(text)))
}

/**
 * Decrypt Base64 cipher text back to UTF-8 text. Throws `SignError` for a key
 * of the wrong size, text that is not Base64 of whole blocks, bad padding or
 * bytes that are not UTF-8.
 */
export function decrypt(text: string, key?: string | null): string {
  const k = keyBytes(key)
  const data = fromBase64(text)
  if (data.length === 0 || data.length % 16 !== 0) throw new SignError('cipher text is not whole blocks')
  let plain: Uint8Array
  try {
    plain = ecb(k).decrypt(data)
  } catch {
    throw new SignError('cipher text does not decrypt under the key')
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    throw new SignError('decrypted bytes are not UTF-8')
  }
}
