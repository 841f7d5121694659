import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/**
 * Passwords are kept as scrypt hashes: "scrypt$salt$hash" (hex). Routes use
 * the asynchronous forms (`checkPassword`, `newPasswordHash`), which run on
 * the thread pool so that one client's logins never stall the others; the
 * synchronous `hashPassword` is for seed data.
 */
const KEY_LENGTH = 32

function derive(plain: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(plain, salt, length, (err, key) => (err ? reject(err) : resolve(key))))
}

export function hashPassword(plain: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(plain, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function newPasswordHash(plain: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await derive(plain, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** Whether `plain` matches the stored hash; a malformed hash costs the same work and matches nothing. */
export async function checkPassword(plain: string, stored: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$')
  const wellFormed = kind === 'scrypt' && /^[0-9a-f]{32}$/.test(saltHex ?? '') && /^[0-9a-f]{64}$/.test(hashHex ?? '')
  const expected = wellFormed ? Buffer.from(hashHex, 'hex') : Buffer.alloc(KEY_LENGTH)
  const actual = await derive(plain, wellFormed ? Buffer.from(saltHex, 'hex') : Buffer.alloc(16), KEY_LENGTH)
  return timingSafeEqual(expected, actual) && wellFormed
}

let unknown: string | null = null

/** A hash that no password matches, checked for accounts that do not exist so that they cost the same work. */
export function unknownAccountHash(): string {
  unknown ??= hashPassword(randomBytes(24).toString('hex'))
  return unknown
}
