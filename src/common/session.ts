// The sign-in state: a stored login token. The client never judges the token itself;
// it ends the sign-in state only in the six ways below, each ending on the sign-in screen.
import { relaunch, replace } from '@/navigation'
import { storage } from '@/platform/storage'
import { SIGN_IN_KEYS } from '@/common/storageKeys'
import type { StorageKey } from '@/common/storageKeys'
import { toast, toastSuccess } from '@/common/toast'

export const SIGN_IN_ROUTE = '/pages/login/index'

export type SignInEnd = 'expired' | 'signOut' | 'passwordReset' | 'passwordChanged' | 'cancelled' | 'phoneRebound'

interface Ending {
  show?: () => void
  keys: readonly StorageKey[]
  /** pause before the keys go; 0 = at once */
  removeAfter: number
  /** pause before the sign-in screen opens */
  openAfter: number
  /** the sign-in screen replaces the current screen instead of relaunching the stack */
  replaceScreen?: boolean
}

const ENDINGS: Record<SignInEnd, Ending> = {
  expired: { show: () => toast('登录过期，请重新登录', 500), keys: SIGN_IN_KEYS, removeAfter: 0, openAfter: 1500 },
  signOut: { keys: SIGN_IN_KEYS, removeAfter: 0, openAfter: 0 },
  passwordReset: { show: () => toastSuccess('密码设置成功', 2000), keys: SIGN_IN_KEYS, removeAfter: 1000, openAfter: 1000 },
  passwordChanged: { show: () => toast('修改成功'), keys: SIGN_IN_KEYS, removeAfter: 500, openAfter: 500 },
  cancelled: { show: () => toast('账号已注销'), keys: ['isLogin', 'token', 'userInfo'], removeAfter: 0, openAfter: 500 },
  phoneRebound: { show: () => toastSuccess('绑定成功'), keys: ['token'], removeAfter: 1000, openAfter: 1000, replaceScreen: true },
}

/** One pending trip to the sign-in screen, so a burst of expired replies opens it once. */
let pending: { trigger: SignInEnd; timer: ReturnType<typeof setTimeout> } | null = null

function removeKeys(keys: readonly StorageKey[]) {
  for (const key of keys) storage.remove(key)
}

export function endSignIn(trigger: SignInEnd): void {
  const ending = ENDINGS[trigger]
  ending.show?.()
  if (ending.removeAfter === 0) removeKeys(ending.keys)

  if (pending?.trigger === 'expired' && trigger === 'expired') return
  if (pending) clearTimeout(pending.timer)
  pending = null

  const finish = () => {
    pending = null
    if (ending.removeAfter > 0) removeKeys(ending.keys)
    if (ending.replaceScreen) replace(SIGN_IN_ROUTE)
    else relaunch(SIGN_IN_ROUTE)
  }
  if (ending.openAfter === 0) finish()
  else pending = { trigger, timer: setTimeout(finish, ending.openAfter) }
}

/** Signed in = a login token is stored. */
export function isSignedIn(): boolean {
  return storage.getString('token') !== ''
}

/** Tests: forget a pending trip to the sign-in screen. */
export function resetSessionForTest(): void {
  if (pending) clearTimeout(pending.timer)
  pending = null
}
