// Asking for an SMS code on the verification and card screens. A reply without `uuid` sent no
// code (for example an account under cancellation): its message is shown and nothing counts down.
// A screen closed before the reply hears nothing of it.
import { loginApis } from '@/api'
import { toast } from '@/common/toast'

/** The uuid of the code just sent, or null when none was sent or the asking screen has closed. */
export async function requestCode(phone: string, alive: () => boolean): Promise<string | null> {
  const reply = await loginApis.sendCode({ phone })
  if (!alive() || reply.code !== 200) return null
  if (typeof reply.uuid !== 'string' || reply.uuid === '') {
    toast(reply.msg || '验证码发送失败')
    return null
  }
  toast('验证码发送成功')
  return reply.uuid
}
