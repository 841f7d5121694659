/**
 * Protected credential storage. Values are encrypted with AES-GCM under a
 * non-extractable Web Crypto key that lives in IndexedDB; the cipher texts are
 * kept in IndexedDB too. Reads are served from an in-memory copy that `init`
 * fills at start, so callers read synchronously like plain storage.
 */
const DB_NAME = 'vt-secure'
const STORE = 'entries'
const KEY_ID = '__key__'

let cache = new Map<string, unknown>()

/** A store of the device's own that keeps the entries protected in place of IndexedDB (the native shell's). */
export interface SecureBackend {
  loadAll(): Promise<Map<string, unknown>>
  put(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

let backend: SecureBackend | null = null

/** Keep the protected entries in `b` from now on (set before `initSecureStorage`). */
export function useSecureBackend(b: SecureBackend | null): void {
  backend = b
}

let dbPromise: Promise<IDBDatabase> | null = null
let keyPromise: Promise<CryptoKey> | null = null
let queue: Promise<void> = Promise.resolve()

function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle
}

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  }
  return dbPromise
}

function tx<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const t = db.transaction(STORE, mode)
        const r = run(t.objectStore(STORE))
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error)
      }),
  )
}

async function getKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await tx<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID))
      if (existing) return existing
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await tx('readwrite', (s) => s.put(key, KEY_ID))
      return key
    })()
  }
  return keyPromise
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

async function seal(value: unknown): Promise<Sealed> {
  const key = await getKey()
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const plain = new TextEncoder().encode(JSON.stringify(value))
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain)
  return { iv, data }
}

async function unseal(s: Sealed): Promise<unknown> {
  const key = await getKey()
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: s.iv }, key, s.data)
  return JSON.parse(new TextDecoder().decode(plain))
}

function enqueue(job: () => Promise<unknown>): Promise<void> {
  queue = queue.then(job).then(
    () => undefined,
    () => undefined,
  )
  return queue
}

/** Load and decrypt every entry into memory. Call once before the app mounts. */
export async function initSecureStorage(): Promise<void> {
  cache = new Map()
  // Only the native shell's build has another store (the check leaves the branches out of a web build).
  if (import.meta.env.MODE === 'native' && backend) {
    // An unreadable store starts empty: the user logs in again.
    cache = await backend.loadAll().catch(() => new Map<string, unknown>())
    return
  }
  if (!hasIndexedDb()) return
  try {
    const keys = await tx<IDBValidKey[]>('readonly', (s) => s.getAllKeys())
    for (const k of keys) {
      if (k === KEY_ID || typeof k !== 'string') continue
      const sealed = await tx<Sealed>('readonly', (s) => s.get(k))
      try {
        cache.set(k, await unseal(sealed))
      } catch {
        // Undecryptable (key lost): drop it.
      }
    }
  } catch {
    // No IndexedDB (private mode and the like): credentials live in memory only.
  }
}

export function getSecure<T = unknown>(key: string): T | '' {
  return cache.has(key) ? (cache.get(key) as T) : ''
}

export function setSecure(key: string, value: unknown): Promise<void> {
  cache.set(key, value)
  const b = import.meta.env.MODE === 'native' ? backend : null
  if (b) return enqueue(() => b.put(key, value))
  if (!hasIndexedDb()) return Promise.resolve()
  return enqueue(async () => {
    const sealed = await seal(value)
    await tx('readwrite', (s) => s.put(sealed, key))
  })
}

export function removeSecure(key: string): Promise<void> {
  cache.delete(key)
  const b = import.meta.env.MODE === 'native' ? backend : null
  if (b) return enqueue(() => b.remove(key))
  if (!hasIndexedDb()) return Promise.resolve()
  return enqueue(() => tx('readwrite', (s) => s.delete(key)))
}

/** Remove every protected entry (the encryption key stays). */
export function clearSecure(): Promise<void> {
  cache.clear()
  const b = import.meta.env.MODE === 'native' ? backend : null
  if (b) return enqueue(() => b.clear())
  if (!hasIndexedDb()) return Promise.resolve()
  return enqueue(async () => {
    const all = await tx<IDBValidKey[]>('readonly', (s) => s.getAllKeys())
    for (const k of all) if (k !== KEY_ID) await tx('readwrite', (s) => s.delete(k))
  })
}
