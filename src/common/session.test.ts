import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endSignIn, isSignedIn, resetSessionForTest } from './session'
import type { SignInEnd } from './session'
import { toast, toastSuccess } from './toast'
import { relaunch, replace } from '@/navigation'
import { resetStorageForTest, storage } from '@/platform/storage'
import type { StorageKey } from './storageKeys'

vi.mock('./toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('@/navigation', () => ({ relaunch: vi.fn(), replace: vi.fn() }))

const STORED = { token: 'tk', valuation: '{}', userInfo: '{"user":{}}', isLogin: true, isDot: true, isShowYsxy: true, onCloseToday: 9, question: '{}' }
const FIVE: StorageKey[] = ['token', 'valuation', 'userInfo', 'isLogin', 'isDot']

function present(): StorageKey[] {
  return (Object.keys(STORED) as StorageKey[]).filter((k) => storage.getString(k) !== '')
}
function without(keys: StorageKey[]): StorageKey[] {
  return (Object.keys(STORED) as StorageKey[]).filter((k) => !keys.includes(k))
}

beforeEach(() => {
  vi.useFakeTimers()
  resetStorageForTest(STORED)
  resetSessionForTest()
  for (const f of [toast, toastSuccess, relaunch, replace]) vi.mocked(f).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('endSignIn', () => {
  it.each([
    // trigger, toast function and its arguments, keys removed, removed after, screen opened after, how
    ['expired', toast, ['登录过期，请重新登录', 500], FIVE, 0, 1500, relaunch],
    ['signOut', null, null, FIVE, 0, 0, relaunch],
    ['passwordReset', toastSuccess, ['密码设置成功', 2000], FIVE, 1000, 1000, relaunch],
    ['passwordChanged', toast, ['修改成功'], FIVE, 500, 500, relaunch],
    ['cancelled', toast, ['账号已注销'], ['isLogin', 'token', 'userInfo'], 0, 500, relaunch],
    ['phoneRebound', toastSuccess, ['绑定成功'], ['token'], 1000, 1000, replace],
  ] as const)('%s', (trigger, shows, args, keys, removeAt, openAt, opens) => {
    endSignIn(trigger as SignInEnd)

    const toasts = [toast, toastSuccess].filter((f) => vi.mocked(f).mock.calls.length > 0)
    if (shows) {
      expect(toasts).toEqual([shows])
      expect(vi.mocked(shows).mock.calls).toEqual([args])
    } else {
      expect(toasts).toEqual([])
    }

    if (removeAt > 0) {
      vi.advanceTimersByTime(removeAt - 1)
      expect(present()).toEqual(Object.keys(STORED))
      expect(opens).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
    }
    expect(present()).toEqual(without([...keys]))

    const other = opens === relaunch ? replace : relaunch
    if (openAt > removeAt) {
      vi.advanceTimersByTime(openAt - removeAt - 1)
      expect(opens).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
    }
    expect(opens).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
    vi.advanceTimersByTime(10_000)
    expect(opens).toHaveBeenCalledTimes(1)
    expect(other).not.toHaveBeenCalled()
  })

  it('a sign-out while an expired sign-in waits opens the sign-in screen once, at once', () => {
    endSignIn('expired')
    vi.advanceTimersByTime(200)
    endSignIn('signOut')
    expect(relaunch).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(relaunch).toHaveBeenCalledTimes(1)
  })
})

describe('isSignedIn', () => {
  it.each([
    ['tk', true],
    ['', false],
  ])('token "%s" → %s', (token, expected) => {
    resetStorageForTest(token ? { token } : {})
    expect(isSignedIn()).toBe(expected)
  })
})
