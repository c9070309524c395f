// A verification-code reply counts as sent only with a `uuid`: the server answers code 200
// without one for a number under cancellation, and then no code has gone out. Test numbers get
// the sent code (`ma`) filled in for them.
import { loginApis } from '@/api'
import { toast } from '@/common/toast'
import type { ApiResponse } from '@/api/types'

/** The code id of a sent code, or null (a refusal the request layer showed, or `msg` toasted here). */
export function sentCodeId(reply: ApiResponse, fallback = '验证码发送失败'): string | null {
  if (reply.code !== 200) return null
  const uuid = typeof reply.uuid === 'string' ? reply.uuid : ''
  if (uuid === '') {
    toast(reply.msg || fallback, 2000)
    return null
  }
  return uuid
}

/**
 * Sends an SMS code to `phone`: its uuid, or null when none went out (the reason was shown) or
 * the asking screen closed before the reply (it hears nothing of it).
 */
export async function requestCode(phone: string, alive: () => boolean): Promise<string | null> {
  const reply = await loginApis.sendCode({ phone })
  if (!alive()) return null
  const uuid = sentCodeId(reply)
  if (uuid !== null) toast('验证码发送成功')
  return uuid
}

export interface CodeFillSettings {
  testNumbers: readonly string[]
  testServer: string
  baseUrl: string
}

/** Test numbers, and every number on the test server, get the sent code filled in for them. */
export function fillsSentCode(phone: string, s: CodeFillSettings): boolean {
  return s.testNumbers.includes(phone) || (s.testServer !== '' && s.testServer === s.baseUrl)
}
