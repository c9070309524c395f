// Phone storage: Capacitor Preferences for ordinary keys, the Keychain (iOS) or the
// Keystore (Android) for secret keys such as the login token. Values are JSON-encoded
// so booleans and numbers read back as the kinds that were written.
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { SECRET_KEYS } from '@/common/storageKeys'
import type { StorageBackend, StoredValue } from '@/platform/storage'
import { decodeStoredValue as decode } from '@/platform/storageFormat'

async function read(key: string): Promise<string | null> {
  if ((SECRET_KEYS as readonly string[]).includes(key)) return SecureStorage.getItem(key)
  return (await Preferences.get({ key })).value
}

export const nativeBackend: StorageBackend = {
  async load(keys) {
    const out: Record<string, StoredValue> = {}
    await Promise.all(
      keys.map(async (key) => {
        try {
          const v = decode(await read(key))
          if (v !== undefined) out[key] = v
        } catch (e) {
          // an unreadable entry (e.g. a Keystore reset) counts as missing; the app still starts
          console.warn('storage read failed', key, e)
        }
      }),
    )
    return out
  },
  async set(key, value, secret) {
    const raw = JSON.stringify(value)
    if (secret) await SecureStorage.setItem(key, raw)
    else await Preferences.set({ key, value: raw })
  },
  async remove(key, secret) {
    if (secret) await SecureStorage.removeItem(key)
    else await Preferences.remove({ key })
  },
}
