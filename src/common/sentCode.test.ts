import { beforeEach, describe, expect, it, vi } from 'vitest'

const { op, answer, named, reset } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())
vi.mock('@/api', () => ({ loginApis: { sendCode: op('sendCode') } }))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => toasts.push(t) }))

import { fillsSentCode, requestCode, sentCodeId } from './sentCode'

describe('asking for a code: a reply without uuid sent none', () => {
  beforeEach(() => {
    reset()
    toasts.length = 0
  })

  it.each([
    ['a code was sent', { code: 200, msg: '发送成功', uuid: 'u1' }, 'u1', ['验证码发送成功']],
    ['no uuid: no code was sent', { code: 200, msg: '账号注销中', deactivateStatus: { userId: 3 } }, null, ['账号注销中']],
    ['no uuid and no message', { code: 200 }, null, ['验证码发送失败']],
    ['a refusal, already shown by the request layer', { code: 429, msg: '发送过于频繁' }, null, []],
  ])('%s', async (_n, reply, uuid, shown) => {
    answer('sendCode', reply)
    expect(await requestCode('13700137000', () => true)).toBe(uuid)
    expect(toasts).toEqual(shown)
    expect(named('sendCode')).toEqual(['sendCode {"phone":"13700137000"}'])
  })

  it('tells a screen closed before the reply nothing: no toast, nothing to count down', async () => {
    answer('sendCode', { code: 200, msg: '发送成功', uuid: 'u1' })
    expect(await requestCode('13700137000', () => false)).toBeNull()
    expect(toasts).toEqual([])
  })
})

describe('sentCodeId', () => {
  beforeEach(() => {
    toasts.length = 0
  })

  it('reads the e-mail code reply by the same rule, with the screen\'s own fallback', () => {
    expect(sentCodeId({ code: 200, msg: '', uuid: 'e1' })).toBe('e1')
    expect(sentCodeId({ code: 200, msg: '' }, '邮件发送失败')).toBeNull()
    expect(toasts).toEqual(['邮件发送失败'])
  })
})

describe('fillsSentCode', () => {
  const base = { testNumbers: ['19900000001'], testServer: '', baseUrl: 'https://api.example.cn' }
  it.each<[string, string, Partial<typeof base>, boolean]>([
    ['a test number', '19900000001', {}, true],
    ['any other number', '13800000000', {}, false],
    ['every number on the test server', '13800000000', { testServer: 'https://api.example.cn' }, true],
    ['a test server that is not the one in use', '13800000000', { testServer: 'https://test.example.cn' }, false],
    ['an empty test server never matches an empty base address', '13800000000', { baseUrl: '' }, false],
  ])('%s', (_name, phone, change, fills) => {
    expect(fillsSentCode(phone, { ...base, ...change })).toBe(fills)
  })
})
