// Verification codes and sign-in. All three are POST under /app/login/, so the body
// travels in the envelope and a stale stored token is never sent while signing in:
//   sendCode  POST /app/login/sendCode  { phone }
//   login     POST /app/login/smsLogin  { phone, code, uuid, usedInviteCode }
//   loginPwd  POST /app/login/pwdLogin  { username, password (encrypted), usedInviteCode }
import { post } from '@/common/request'

export const loginApis = {
  /** replies with `uuid`, `ma` (test numbers only) and `deactivateStatus` at the top level */
  sendCode: (b: { phone: string }) => post('/app/login/sendCode', b),
  login: (b: { phone: string; code: string; uuid: string; usedInviteCode: string }) => post('/app/login/smsLogin', b),
  loginPwd: (b: { username: string; password: string; usedInviteCode: string }) => post('/app/login/pwdLogin', b),
}
