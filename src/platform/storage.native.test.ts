import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hydrateStorage, storage } from './storage'
import { nativeBackend } from './storage.native'

const prefs = new Map<string, string>()
const secure = new Map<string, string>()
let secureBroken = false

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => {
      if (secureBroken) throw new Error('keystore unavailable')
      return secure.get(key) ?? null
    },
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  },
}))

async function settle() {
  await new Promise((r) => setTimeout(r, 0))
}

describe('nativeBackend', () => {
  beforeEach(async () => {
    prefs.clear()
    secure.clear()
    secureBroken = false
    await hydrateStorage(nativeBackend)
  })

  it('keeps the token in the secure store only and other keys in preferences', async () => {
    storage.set('token', 'tk-9')
    storage.set('isDot', true)
    await settle()
    expect([...secure.keys()]).toEqual(['token'])
    expect(prefs.has('token')).toBe(false)
    expect(prefs.get('isDot')).toBe('true')
    storage.remove('token')
    await settle()
    expect(secure.size).toBe(0)
  })

  it('reads back the kinds that were written and skips values it did not write', async () => {
    storage.set('token', 'tk-9')
    storage.set('isLogin', false)
    storage.set('onCloseToday', 86_400_000)
    storage.set('userInfo', '{"user":{}}')
    await settle()
    prefs.set('question', '{broken')
    await hydrateStorage(nativeBackend)
    expect(storage.get('token')).toBe('tk-9')
    expect(storage.get('isLogin')).toBe(false)
    expect(storage.get('onCloseToday')).toBe(86_400_000)
    expect(storage.get('userInfo')).toBe('{"user":{}}')
    expect(storage.get('question')).toBe('')
  })

  it('still starts when the secure store cannot be read', async () => {
    prefs.set('isLogin', 'true')
    secureBroken = true
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await hydrateStorage(nativeBackend)
    expect(storage.get('token')).toBe('')
    expect(storage.get('isLogin')).toBe(true)
  })
})
