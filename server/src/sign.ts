/**
 * The platform's side of the signing helper: AES-ECB with PKCS#7 padding and
 * Base64 text, keys as their UTF-8 bytes (16, 24 or 32). The signing key is
 * shared with the app (its `signKey` setting): SIGN_KEY in the environment.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'

const DEFAULT_SIGN_KEY = '3f6a9c2e8b1d4705'

function signKey(): string {
  return process.env.SIGN_KEY || DEFAULT_SIGN_KEY
}

function algorithm(key: Buffer): string {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) throw new Error('signing key of a wrong size')
  return `aes-${key.length * 8}-ecb`
}

export function aesEncrypt(text: string, key = signKey()): string {
  const k = Buffer.from(key, 'utf8')
  const c = createCipheriv(algorithm(k), k, null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

/** The plain text, or null when the text is no cipher text under the key. */
export function aesDecrypt(b64: string, key = signKey()): string | null {
  try {
    const k = Buffer.from(key, 'utf8')
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null
    const d = createDecipheriv(algorithm(k), k, null)
    const plain = Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()])
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    return null
  }
}
