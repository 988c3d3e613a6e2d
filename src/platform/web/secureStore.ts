// Protected storage in the browser: values are sealed with AES-GCM under a key that cannot be
// exported, kept (with the sealed values) in IndexedDB. Script on the page can use the key but
// never read it out, and nothing readable lands in localStorage.
import type { SecureStorePort } from '../port'

const DB = 'quenzil-secure'
const KEYS = 'keys'
const VALUES = 'values'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** An open that never answers (a stuck or blocked database) fails after this long, and is tried again next time. */
const OPEN_TIMEOUT = 3000

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('protected store did not open')), OPEN_TIMEOUT)
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS)
      req.result.createObjectStore(VALUES)
    }
    req.onsuccess = () => {
      clearTimeout(timer)
      resolve(req.result)
    }
    req.onerror = req.onblocked = () => {
      clearTimeout(timer)
      reject(req.error ?? new Error('protected store blocked'))
    }
  })
}

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

export function createWebSecureStore(): SecureStorePort {
  let dbPromise: Promise<IDBDatabase> | null = null
  let keyPromise: Promise<CryptoKey> | null = null
  const db = () =>
    (dbPromise ??= openDb().catch((err: unknown) => {
      dbPromise = null
      keyPromise = null
      throw err
    }))

  async function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const d = await db()
      const existing = await request(d.transaction(KEYS).objectStore(KEYS).get('main'))
      if (existing) return existing as CryptoKey
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await request(d.transaction(KEYS, 'readwrite').objectStore(KEYS).put(fresh, 'main'))
      return fresh
    })().catch((err: unknown) => {
      keyPromise = null
      throw err
    })
    return keyPromise
  }

  return {
    async get(name) {
      const d = await db()
      const sealed = (await request(d.transaction(VALUES).objectStore(VALUES).get(name))) as Sealed | undefined
      if (!sealed) return null
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await key(), sealed.data)
      return new TextDecoder().decode(plain)
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value))
      const d = await db()
      await request(d.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ iv, data } satisfies Sealed, name))
    },
    async remove(name) {
      const d = await db()
      await request(d.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name))
    },
  }
}
