// The checks of "确定", in order; the first that fails gives its toast.
export interface NewPasswordForm {
  reset: boolean
  phone: string
  code: string
  password: string
  confirmation: string
}

export function checkNewPassword(f: NewPasswordForm): string | null {
  if (f.reset && f.phone === '') return '请输入手机号'
  if (f.reset && f.code === '') return '请输入验证码'
  if (f.password === '') return '请输入新密码'
  if (f.confirmation === '') return '请输入确认密码'
  if (f.password.length < 6 || f.password.length > 12) return '密码长度应为6-12位'
  if (f.password !== f.confirmation) return '两次输入密码不一致'
  return null
}
