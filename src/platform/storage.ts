// Synchronous key-value storage over a map that is hydrated before the app mounts.
// Writes go to the map at once and through to the platform (localStorage in the
// browser; Capacitor Preferences on the phone, with secret keys in the Keychain/Keystore).
import type { StorageKey, StorageSchema } from '@/common/storageKeys'
import { SECRET_KEYS } from '@/common/storageKeys'
import { WEB_PREFIX, decodeStoredValue, type StoredValue } from '@/platform/storageFormat'

export type { StoredValue }

export interface StorageBackend {
  load(keys: readonly string[]): Promise<Record<string, StoredValue>>
  set(key: string, value: StoredValue, secret: boolean): Promise<void> | void
  remove(key: string, secret: boolean): Promise<void> | void
}

/** Browser backend: values are kept JSON-encoded so booleans and numbers read back as written. */
export const webBackend: StorageBackend = {
  async load(keys) {
    const out: Record<string, StoredValue> = {}
    for (const key of keys) {
      const v = decodeStoredValue(globalThis.localStorage?.getItem(WEB_PREFIX + key))
      if (v !== undefined) out[key] = v
    }
    return out
  },
  set(key, value) {
    globalThis.localStorage?.setItem(WEB_PREFIX + key, JSON.stringify(value))
  },
  remove(key) {
    globalThis.localStorage?.removeItem(WEB_PREFIX + key)
  },
}

const ALL_KEYS: readonly StorageKey[] = [
  'token', 'isLogin', 'userInfo', 'isDot', 'valuation', 'onCloseToday', 'isShowYsxy',
  'question', 'bankDetail', 'propItem', 'rewardBox',
]

let backend: StorageBackend = webBackend
const values = new Map<string, StoredValue>()

function report(e: unknown) {
  // storage failures are not the user's business; keep the in-memory value
  console.warn('storage write failed', e)
}

export const storage = {
  /** Reads the stored value; a missing key reads as the empty text. */
  get<K extends StorageKey>(key: K): StorageSchema[K] | '' {
    return (values.has(key) ? values.get(key) : '') as StorageSchema[K] | ''
  },
  getString(key: StorageKey): string {
    const v = values.get(key)
    return v == null ? '' : String(v)
  },
  /** A missing key counts as false. */
  getBool(key: StorageKey): boolean {
    return values.get(key) === true || values.get(key) === 'true'
  },
  /** A missing or non-numeric value counts as 0. */
  getNumber(key: StorageKey): number {
    const n = Number(values.get(key))
    return Number.isFinite(n) ? n : 0
  },
  /** A JSON record; a missing or unreadable key gives an empty record, never an error. */
  getJSON<T extends object>(key: StorageKey): Partial<T> {
    const raw = values.get(key)
    if (typeof raw !== 'string' || raw === '') return {}
    try {
      const v: unknown = JSON.parse(raw)
      return v && typeof v === 'object' ? (v as Partial<T>) : {}
    } catch {
      return {}
    }
  },
  set<K extends StorageKey>(key: K, value: StorageSchema[K]): void {
    values.set(key, value)
    try {
      const r = backend.set(key, value, SECRET_KEYS.includes(key))
      if (r) r.catch(report)
    } catch (e) {
      report(e)
    }
  },
  setJSON(key: StorageKey, value: unknown): void {
    storage.set(key, JSON.stringify(value) as never)
  },
  remove(key: StorageKey): void {
    values.delete(key)
    try {
      const r = backend.remove(key, SECRET_KEYS.includes(key))
      if (r) r.catch(report)
    } catch (e) {
      report(e)
    }
  },
}

/** Loads every key from the platform; main.ts awaits this before mounting. */
export async function hydrateStorage(from: StorageBackend = backend): Promise<void> {
  backend = from
  const loaded = await from.load(ALL_KEYS)
  values.clear()
  for (const [k, v] of Object.entries(loaded)) values.set(k, v)
}

/** Tests: start from a given set of values without touching any platform. */
export function resetStorageForTest(initial: Partial<Record<StorageKey, StoredValue>> = {}): void {
  backend = { load: async () => ({}), set() {}, remove() {} }
  values.clear()
  for (const [k, v] of Object.entries(initial)) if (v !== undefined) values.set(k, v)
}
