// Device key–value store. Values are kept as JSON; failures are reported, never thrown.

export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  key(index: number): string | null
  readonly length: number
}

let backend: KeyValueStore | null = null

/** Lets tests or a native shell put another store underneath. */
export function setStorageBackend(store: KeyValueStore | null): void {
  backend = store
}

function store(): KeyValueStore {
  if (backend) return backend
  if (typeof localStorage === 'undefined') throw new Error('no storage')
  return localStorage
}

/** Reads a key; a missing key or a failing read gives `fallback`. */
export function getStorageSync<T = unknown>(key: string, fallback?: T): T | undefined {
  try {
    const raw = store().getItem(key)
    if (raw === null) return fallback
    try {
      return JSON.parse(raw) as T
    } catch {
      // a value written by someone else as plain text
      return raw as unknown as T
    }
  } catch {
    return fallback
  }
}

/** Writes a key; false when the store refused (quota, private mode). */
export function setStorageSync(key: string, value: unknown): boolean {
  try {
    store().setItem(key, JSON.stringify(value === undefined ? null : value))
    return true
  } catch {
    return false
  }
}

export function removeStorageSync(key: string): boolean {
  try {
    store().removeItem(key)
    return true
  } catch {
    return false
  }
}

/**
 * Keys under this prefix belong to the device, not to the account: parental settings, resume
 * positions, downloads. Clearing the store (logout, a 400/401 answer) leaves them in place, so a
 * child cannot lift child mode or a screen-time limit by getting the parent logged out.
 */
export const DEVICE_KEY_PREFIX = 'tavi.device.'

export function clearStorageSync(): boolean {
  try {
    const s = store()
    const kept: [string, string][] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k !== null && k.startsWith(DEVICE_KEY_PREFIX)) kept.push([k, s.getItem(k) ?? ''])
    }
    s.clear()
    for (const [k, v] of kept) s.setItem(k, v)
    return true
  } catch {
    return false
  }
}

export function hasStorageKey(key: string): boolean {
  try {
    return store().getItem(key) !== null
  } catch {
    return false
  }
}

export function storageKeys(): string[] {
  try {
    const s = store()
    const keys: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k !== null) keys.push(k)
    }
    return keys
  } catch {
    return []
  }
}

// Async forms: the same operations, answered on a later turn like a native store would.
export function getStorage<T = unknown>(key: string, fallback?: T): Promise<T | undefined> {
  return Promise.resolve().then(() => getStorageSync<T>(key, fallback))
}
export function setStorage(key: string, value: unknown): Promise<boolean> {
  return Promise.resolve().then(() => setStorageSync(key, value))
}
export function removeStorage(key: string): Promise<boolean> {
  return Promise.resolve().then(() => removeStorageSync(key))
}
export function clearStorage(): Promise<boolean> {
  return Promise.resolve().then(() => clearStorageSync())
}

/** An in-memory store for tests and for browsers that refuse localStorage. */
export function memoryStore(): KeyValueStore {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
  }
}
