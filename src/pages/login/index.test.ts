import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { resetStorageForTest, storage } from '@/platform/storage'
import { setSystemInfoForTest } from '@/platform/system'
import type { CaptchaCallback } from '@/platform/captcha'

// Every operation answers what the test queues for it; unqueued calls answer a plain 200.
const { op, answer, answerWith, named, reset: resetApi } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())

vi.mock('@/api', () => ({
  userApis: {
    selectConfigListByKey: op('selectConfigListByKey'),
    getUserInfo: op('getUserInfo'),
    deactivateRestore: op('deactivateRestore'),
  },
  loginApis: { sendCode: op('sendCode'), login: op('login'), loginPwd: op('loginPwd') },
}))

const nav = vi.hoisted(() => ({ show: [] as Array<() => void>, push: vi.fn(), relaunch: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound({ push: nav.push, relaunch: nav.relaunch, switchTab: nav.switchTab }),
  onShow: (fn: () => void) => nav.show.push(fn),
  push: nav.push,
  relaunch: nav.relaunch,
  switchTab: nav.switchTab,
  useOverlayBack: vi.fn(),
  useTimers: () => ({ setTimeout, setInterval, clearTimeout, clearInterval, clearAll() {} }),
}))

const clipboard = vi.hoisted(() => ({ readText: vi.fn(async () => '') }))
vi.mock('@/platform/clipboard', () => clipboard)

const captcha = vi.hoisted(() => ({ answer: null as CaptchaCallback | null, init: vi.fn() }))
vi.mock('@/platform/captcha', () => ({
  UNAVAILABLE: 'onUnavailable',
  loadCaptcha: () => ({
    init: captcha.init,
    showCaptcha: (cb: CaptchaCallback) => {
      captcha.answer = cb
    },
  }),
}))

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => toasts.push(t), toastSuccess: (t: string) => toasts.push(t) }))

import Login from './index.vue'
import { settings } from '@/common/settings'
import { useOverlayBack } from '@/navigation'

const PROFILE = { code: 200, data: { look: true, loginUser: { user: { userId: 1 } }, wallet: {} } }

let wrapper: VueWrapper | null = null
let errors: unknown[] = []

async function open(stored: Parameters<typeof resetStorageForTest>[0] = { isShowYsxy: true }) {
  resetStorageForTest(stored)
  errors = []
  wrapper = mount(Login, { global: { config: { errorHandler: (e) => void errors.push(e) } } })
  for (const fn of nav.show) fn()
  await flushPromises()
  return wrapper
}

const w = () => wrapper!
async function type(test: string, value: string) {
  await w().find(`[data-test=${test}] input`).setValue(value)
}
async function tap(test: string) {
  await w().find(`[data-test=${test}]`).trigger('click')
  await flushPromises()
  await nextTick()
}
async function signInByPassword(phone = '13800000000', password = 'secret1') {
  await tap('agree')
  await tap('tab-password')
  await type('phone', phone)
  await type('password', password)
  await tap('login-submit')
}
async function fillCodeForm(phone = '13800000000', code = '123456') {
  await tap('agree')
  await type('phone', phone)
  await type('code', code)
}

beforeEach(() => {
  resetApi()
  toasts.length = 0
  nav.show.length = 0
  nav.push.mockReset()
  nav.relaunch.mockReset()
  nav.switchTab.mockReset()
  clipboard.readText.mockReset().mockResolvedValue('')
  captcha.answer = null
  setSystemInfoForTest({ platform: 'web' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('every show', () => {
  it('stores the money flag false, asks for the captcha switch and opens the agreement on a first visit', async () => {
    await open({ isLogin: true })
    expect(storage.getBool('isLogin')).toBe(false)
    expect(named('selectConfigListByKey')).toEqual(['selectConfigListByKey {"key":"app.login.verification"}'])
    expect(w().find('[data-test=agreement-pop]').exists()).toBe(true)
    expect(clipboard.readText).not.toHaveBeenCalled()
  })

  it('after an earlier agreement reads the invite code from the clipboard, in capitals', async () => {
    clipboard.readText.mockResolvedValue('{"inviteCode":"ab12"}')
    await open({ isShowYsxy: true })
    expect(w().find('[data-test=agreement-pop]').exists()).toBe(false)
    expect((w().find('[data-test=invite-code] input').element as HTMLInputElement).value).toBe('AB12')
  })

  it('"同意" ticks the box, remembers it and reads the clipboard', async () => {
    clipboard.readText.mockResolvedValue('{"inviteCode":"q7"}')
    await open({})
    await tap('agreement-accept')
    expect(storage.getBool('isShowYsxy')).toBe(true)
    expect((w().find('[data-test=invite-code] input').element as HTMLInputElement).value).toBe('Q7')
    // the box is ticked: a complete form goes out at once
    await type('phone', '13800000000')
    await type('code', '123456')
    await tap('login-submit')
    expect(named('login')).toHaveLength(1)
  })

  it('typed invite codes are kept in capitals', async () => {
    await open()
    await type('invite-code', 'ab12')
    expect((w().find('[data-test=invite-code] input').element as HTMLInputElement).value).toBe('AB12')
  })

  it('offers "游客访问" on iOS only', async () => {
    await open()
    expect(w().find('[data-test=guest]').exists()).toBe(false)
    wrapper!.unmount()
    setSystemInfoForTest({ platform: 'ios' })
    await open()
    await tap('guest')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/home/index')
  })
})

describe('"登录"', () => {
  it('without the agreement opens the agreement popup and sends nothing', async () => {
    await open()
    await type('phone', '13800000000')
    await type('code', '123456')
    await tap('login-submit')
    expect(w().find('[data-test=agreement-pop]').exists()).toBe(true)
    expect(named('login')).toEqual([])
  })

  it('two quick taps send one request', async () => {
    let release!: (v: unknown) => void
    answerWith('login', () => new Promise((r) => (release = r)))
    await open()
    await fillCodeForm()
    await tap('login-submit')
    await tap('login-submit')
    expect(named('login')).toHaveLength(1)
    release({ code: 500, msg: 'x' })
    await flushPromises()
    // the failure ends the busy state: the button works again
    await tap('login-submit')
    expect(named('login')).toHaveLength(2)
  })

  it('a successful code sign-in stores the token, reads the profile and relaunches home with the dot lit', async () => {
    answer('login', { code: 200, token: 'T1' })
    answer('getUserInfo', PROFILE)
    await open()
    await fillCodeForm()
    await tap('login-submit')
    expect(named('login')).toEqual(['login {"phone":"13800000000","code":"123456","uuid":"","usedInviteCode":""}'])
    expect(toasts).toContain('登录成功')
    expect(storage.getString('token')).toBe('T1')
    expect(storage.getBool('isLogin')).toBe(true)
    expect(storage.getBool('isDot')).toBe(true)
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/home/index')
  })

  it.each(['login', 'getUserInfo'])('left while the %s reply is on its way: no token kept, no toast, home not opened', async (held) => {
    let arrive!: (r: unknown) => void
    const slow = () => new Promise((r) => (arrive = r))
    if (held === 'login') answerWith('login', slow)
    else answer('login', { code: 200, token: 'T1' })
    if (held === 'getUserInfo') answerWith('getUserInfo', slow)
    await open()
    await fillCodeForm()
    await tap('login-submit')
    toasts.length = 0
    w().unmount()
    wrapper = null
    arrive(held === 'login' ? { code: 200, token: 'T1' } : PROFILE)
    await flushPromises()
    expect(storage.getString('token')).toBe('')
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it.each([
    ['refused', () => answer('getUserInfo', { code: 500, msg: 'x' })],
    ['unreachable', () => answer('getUserInfo', new Error('offline'))],
  ])('when the profile read is %s the token is taken back and "登录" can be tapped again', async (_name, profileFails) => {
    answer('login', { code: 200, token: 'T1' }, { code: 200, token: 'T2' })
    profileFails()
    await open()
    await fillCodeForm()
    await tap('login-submit')
    expect(storage.getString('token')).toBe('')
    expect(nav.relaunch).not.toHaveBeenCalled()
    answer('getUserInfo', PROFILE)
    await tap('login-submit')
    expect(named('login')).toHaveLength(2)
    expect(storage.getString('token')).toBe('T2')
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/home/index')
  })

  it('the password tab sends the password encrypted, never as typed', async () => {
    answer('loginPwd', { code: 200, token: 'T1' })
    answer('getUserInfo', { ...PROFILE, data: { ...PROFILE.data, look: false } })
    await open()
    await tap('agree')
    await tap('tab-password')
    await type('phone', '13800000000')
    await type('password', 'secret1')
    await tap('login-submit')
    const [call] = named('loginPwd')
    const body = JSON.parse(call.slice('loginPwd '.length))
    expect(body.username).toBe('13800000000')
    expect(body.password).not.toContain('secret1')
    expect(body.password).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(storage.getString('token')).toBe('T1')
    expect(storage.getBool('isLogin')).toBe(false)
  })

  it('a password reply without a token is a failure', async () => {
    answer('loginPwd', { code: 200 })
    await open()
    await tap('agree')
    await tap('tab-password')
    await type('phone', '13800000000')
    await type('password', 'secret1')
    await tap('login-submit')
    expect(named('getUserInfo')).toEqual([])
    expect(storage.getString('token')).toBe('')
  })

  it('an account under cancellation gets the restore popup; "确定" restores it and signs in again', async () => {
    answer('loginPwd', { code: 500, msg: 'x', deactivateStatus: { userId: 9 } }, { code: 200, token: 'T1' })
    answer('getUserInfo', PROFILE)
    await open()
    await signInByPassword()
    expect(w().find('[data-test=restore-pop]').isVisible()).toBe(true)
    await tap('restore-confirm')
    expect(named('deactivateRestore')).toEqual(['deactivateRestore {"userName":"13800000000"}'])
    expect(toasts).toContain('账号恢复成功')
    expect(named('loginPwd')).toHaveLength(2)
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/home/index')
  })

  it.each([
    // the request layer has shown the refusal; nothing more happens
    ['the restore is refused', { code: 500, msg: '该账号注销已满30天，无法恢复' }, 1, null],
    // the restore was granted, yet the account is still under cancellation: said once, not asked again
    ['the sign-in after a restore still finds the account cancelled', { code: 200, msg: 'x' }, 2, '该账号正在注销中'],
  ])('%s: the restore popup does not come back', async (_name, restoreReply, signIns, toastText) => {
    answer('loginPwd', { code: 200, msg: '该账号正在注销中', deactivateStatus: { userId: 9 } }, { code: 200, msg: '该账号正在注销中', deactivateStatus: { userId: 9 } })
    answer('deactivateRestore', restoreReply)
    await open()
    await signInByPassword()
    await tap('restore-confirm')
    await flushPromises()
    expect(named('deactivateRestore')).toHaveLength(1)
    expect(named('loginPwd')).toHaveLength(signIns)
    expect(w().find('[data-test=restore-pop]').isVisible()).toBe(false)
    if (toastText) expect(toasts.at(-1)).toBe(toastText)
    else expect(toasts).not.toContain('账号恢复成功')
    expect(storage.getString('token')).toBe('')
  })
})

describe('replies that are not a sign-in', () => {
  it('a code reply of 200 without a token says nothing of success and stores no token', async () => {
    answer('login', { code: 200, msg: '操作成功' })
    await open()
    await fillCodeForm()
    await tap('login-submit')
    expect(toasts).not.toContain('登录成功')
    expect(storage.getString('token')).toBe('')
    expect(named('getUserInfo')).toEqual([])
    expect(nav.relaunch).not.toHaveBeenCalled()
    // and the button works again
    await tap('login-submit')
    expect(named('login')).toHaveLength(2)
  })

  it('a code reply with deactivateStatus opens the restore popup', async () => {
    answer('login', { code: 500, msg: '该账号正在注销中', deactivateStatus: { userId: 9 } })
    await open()
    await fillCodeForm()
    await tap('login-submit')
    expect(w().find('[data-test=restore-pop]').isVisible()).toBe(true)
    expect(storage.getString('token')).toBe('')
  })
})

describe('the back action on the sign-in popups', () => {
  it.each([
    ['agreement', {}, 'agreement-pop'],
    ['restore', { isShowYsxy: true }, 'restore-pop'],
  ] as const)('on the %s popup is taken and the popup stays', async (_n, stored, pop) => {
    vi.mocked(useOverlayBack).mockClear()
    if (pop === 'restore-pop') answer('sendCode', { code: 200, msg: 'x', deactivateStatus: { userId: 9 } })
    await open(stored)
    if (pop === 'restore-pop') {
      await type('phone', '13800000000')
      await tap('send-code')
    }
    expect(w().find(`[data-test=${pop}]`).isVisible()).toBe(true)
    const open_ = vi.mocked(useOverlayBack).mock.calls.filter(([isOpen]) => isOpen())
    expect(open_).toHaveLength(1)
    open_[0][1]()
    await flushPromises()
    expect(w().find(`[data-test=${pop}]`).isVisible()).toBe(true)
  })
})

describe('the captcha switch', () => {
  it('a tap before the switch reply waits for it, counts as busy, and then runs the captcha', async () => {
    let release!: (v: unknown) => void
    answerWith('selectConfigListByKey', () => new Promise((r) => (release = r)))
    answer('login', { code: 200, token: 'T1' })
    await open()
    await fillCodeForm()
    await tap('login-submit')
    await tap('login-submit')
    expect(named('login')).toEqual([])
    release({ code: 200, data: { configValue: '1' } })
    await flushPromises()
    expect(named('login')).toHaveLength(1)
    expect(captcha.answer).not.toBeNull()
    expect(storage.getString('token')).toBe('')
  })

  it('a failed switch reply leaves the captcha off and the tap goes ahead', async () => {
    answer('selectConfigListByKey', new Error('offline'))
    answer('login', { code: 200, token: 'T1' })
    answer('getUserInfo', PROFILE)
    await open()
    await fillCodeForm()
    await tap('login-submit')
    expect(captcha.answer).toBeNull()
    expect(storage.getString('token')).toBe('T1')
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/home/index')
  })

  it('a phone build without verification says so and stores nothing', async () => {
    answer('selectConfigListByKey', { code: 200, data: { configValue: '1' } })
    answer('login', { code: 200, token: 'T1' })
    await open()
    await fillCodeForm()
    await tap('login-submit')
    captcha.answer!({ method: 'onUnavailable' })
    await flushPromises()
    expect(toasts).toContain('人机验证暂不可用，请稍后再试')
    expect(storage.getString('token')).toBe('')
  })
})

describe('with the captcha on', () => {
  async function signInUnderCaptcha() {
    answer('selectConfigListByKey', { code: 200, data: { configValue: '1' } })
    answer('login', { code: 200, token: 'T1' }, { code: 200, token: 'T2' })
    await open()
    await fillCodeForm()
    await tap('login-submit')
    expect(captcha.answer).not.toBeNull()
    expect(captcha.init).toHaveBeenCalledWith({ captchaId: settings.captchaId, debug: false })
  }

  it('closing the challenge stores nothing and leaves "登录" usable', async () => {
    await signInUnderCaptcha()
    expect(storage.getString('token')).toBe('')
    captcha.answer!({ method: 'onClose' })
    await flushPromises()
    expect(storage.getString('token')).toBe('')
    expect(named('getUserInfo')).toEqual([])
    await tap('login-submit')
    expect(named('login')).toHaveLength(2)
  })

  it('passing stores the held token and finishes the sign-in; a late second result changes nothing', async () => {
    answer('getUserInfo', PROFILE)
    await signInUnderCaptcha()
    captcha.answer!({ method: 'onSuccess', data: { validate: 'v' } })
    await flushPromises()
    expect(storage.getString('token')).toBe('T1')
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/home/index')
    captcha.answer!({ method: 'onClose' })
    await tap('login-submit')
    expect(named('login')).toHaveLength(1)
  })
})

describe('"获取验证码"', () => {
  it('fills the code for a test number and counts down 60 s', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const testNumber = settings.testNumbers[0]
      answer('sendCode', { code: 200, uuid: 'U1', ma: '654321' })
      answer('login', { code: 500, msg: 'x' })
      await open()
      await tap('agree')
      await type('phone', testNumber)
      await tap('send-code')
      expect(toasts).toContain('验证码发送成功')
      expect((w().find('[data-test=code] input').element as HTMLInputElement).value).toBe('654321')
      expect(w().find('[data-test=code-countdown]').text()).toBe('60s')
      expect(w().find('[data-test=send-code]').exists()).toBe(false)
      vi.advanceTimersByTime(60_000)
      await nextTick()
      expect(w().find('[data-test=send-code]').exists()).toBe(true)
      await tap('login-submit')
      expect(named('login')[0]).toContain('"uuid":"U1"')
    } finally {
      vi.useRealTimers()
    }
  })

  it('leaves the code alone for other numbers and sends the review code without a code id', async () => {
    answer('sendCode', { code: 200, uuid: 'U1', ma: '654321' })
    answer('login', { code: 500, msg: 'x' })
    await open()
    await tap('agree')
    await type('phone', '13800000000')
    await tap('send-code')
    expect((w().find('[data-test=code] input').element as HTMLInputElement).value).toBe('')
    await type('code', settings.reviewCode)
    await tap('login-submit')
    expect(named('login')[0]).toContain('"uuid":""')
  })

  it('an empty phone only toasts; a number under cancellation gets the restore popup and no countdown', async () => {
    answer('sendCode', { code: 500, msg: 'x', deactivateStatus: { userId: 9 } })
    await open()
    await tap('send-code')
    expect(toasts).toEqual(['请输入手机号'])
    expect(named('sendCode')).toEqual([])
    await type('phone', '13800000000')
    await tap('send-code')
    expect(w().find('[data-test=restore-pop]').isVisible()).toBe(true)
    expect(w().find('[data-test=send-code]').exists()).toBe(true)
  })
})
