// The sign-in screen's decisions, kept apart from the screen so each can be checked with plain data.

/** 0: sign-in by SMS code, 1: sign-in by login password */
export type SignInTab = 0 | 1

export interface SignInForm {
  busy: boolean
  agreed: boolean
  tab: SignInTab
  phone: string
  code: string
  password: string
}

export type SignInCheck =
  | { ok: true }
  | { ok: false; action: 'ignore' }
  | { ok: false; action: 'agreement' }
  | { ok: false; action: 'toast'; text: string }

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 12

/** What a tap on "登录" does before anything is sent; the order of the checks is the order the user meets them. */
export function checkSignIn(form: SignInForm): SignInCheck {
  if (form.busy) return { ok: false, action: 'ignore' }
  if (!form.agreed) return { ok: false, action: 'agreement' }
  if (form.phone === '') return { ok: false, action: 'toast', text: '请输入手机号' }
  if (form.tab === 0) {
    if (form.code === '') return { ok: false, action: 'toast', text: '请输入验证码' }
  } else {
    if (form.password === '') return { ok: false, action: 'toast', text: '请输入密码' }
    if (form.password.length < PASSWORD_MIN) return { ok: false, action: 'toast', text: '密码长度应为6-12位' }
  }
  return { ok: true }
}

/** The invite code is kept in capitals whatever the keyboard gives. */
export function toInviteCode(text: string): string {
  return text.toUpperCase()
}

/**
 * The invite code a clipboard text offers: only the text of a JSON object counts
 * (its `inviteCode`, empty when it has none); null means the text is not ours and is ignored.
 */
export function inviteCodeFromClipboard(text: string): string | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const code = (value as { inviteCode?: unknown }).inviteCode
  if (typeof code === 'string') return toInviteCode(code.trim())
  if (typeof code === 'number' && Number.isFinite(code)) return String(code)
  return ''
}

/** The server's captcha switch: on unless it says "0". */
export function captchaIsOn(configValue: unknown): boolean {
  return String(configValue ?? '').trim() !== '0'
}

/** The review code is accepted by the server without a code id. */
export function codeIdFor(code: string, reviewCode: string, codeId: string): string {
  return reviewCode !== '' && code === reviewCode ? '' : codeId
}

/** A reply that names a user id under `deactivateStatus` belongs to an account being cancelled. */
export function isUnderCancellation(reply: { deactivateStatus?: { userId?: unknown } | null }): boolean {
  const id = reply.deactivateStatus?.userId
  return id !== undefined && id !== null && id !== ''
}
