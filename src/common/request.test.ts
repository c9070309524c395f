import { createDecipheriv } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { del, get, installRequestFailureGuard, lowPriority, post, put, RequestFailure } from './request'
import { settings } from './settings'
import { resetSessionForTest } from './session'
import { toast } from './toast'
import { relaunch } from '@/navigation'
import { resetStorageForTest, storage } from '@/platform/storage'
import { setSystemInfoForTest } from '@/platform/system'
import type { StorageKey } from './storageKeys'

vi.mock('./toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/navigation', () => ({ relaunch: vi.fn(), replace: vi.fn() }))

const KEY = 'k3y-for-tests-16'
const NETWORK = '当前网络不稳定，请检查网络连接或稍后重试'
const SIGNED_IN = { token: 'tk-1', valuation: '{"totalValuation":3}', userInfo: '{"user":{}}', isLogin: true, isDot: true, isShowYsxy: true, onCloseToday: 5 }
const SIGN_IN_KEYS: StorageKey[] = ['token', 'valuation', 'userInfo', 'isLogin', 'isDot']

type Reply = { status: number; body: unknown } | { fail: Error } | 'hang'
let replies: Reply[]
const fetchMock = vi.fn(async (_url: string, init: RequestInit) => {
  const r = replies.shift() ?? { status: 200, body: { code: 200 } }
  if (r === 'hang') {
    return new Promise<Response>((_, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  }
  if ('fail' in r) throw r.fail
  return new Response(typeof r.body === 'string' ? r.body : JSON.stringify(r.body), { status: r.status })
})

function lastCall() {
  const [url, init] = fetchMock.mock.calls.at(-1)!
  return { url, init, headers: init.headers as Record<string, string> }
}

function openEnvelope(init: RequestInit): unknown {
  const env = JSON.parse(init.body as string) as { data: string }
  const d = createDecipheriv('aes-128-ecb', Buffer.from(KEY, 'utf8'), null)
  return JSON.parse(Buffer.concat([d.update(Buffer.from(env.data, 'base64')), d.final()]).toString('utf8'))
}

beforeEach(() => {
  vi.useFakeTimers()
  settings.baseUrl = 'https://api.example.test'
  settings.secretKey = KEY
  resetStorageForTest(SIGNED_IN)
  resetSessionForTest()
  setSystemInfoForTest({ platform: 'android', appVersion: '1.2.4', appVersionCode: 124 })
  replies = []
  fetchMock.mockClear()
  vi.mocked(toast).mockClear()
  vi.mocked(relaunch).mockClear()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('preparing a request', () => {
  it.each([
    ['/app/user/profile', 'tk-1', 'Bearer tk-1'],
    ['/app/login/smsLogin', 'tk-1', undefined],
    ['/app/public/notice', 'tk-1', undefined],
    ['/app/user/loginLog', 'tk-1', undefined],
    ['/app/publicity', 'tk-1', undefined],
    ['/app/user/profile', '', undefined],
    ['https://other.example.test/app/user/profile', 'tk-1', 'Bearer tk-1'],
  ])('%s with token "%s" sends Authorization %s', async (path, token, expected) => {
    storage.set('token', token)
    await get(path)
    expect(lastCall().headers.Authorization).toBe(expected)
  })

  it('reads the token afresh for every request', async () => {
    await get('/app/user/profile')
    storage.remove('token')
    await get('/app/user/profile')
    expect(fetchMock.mock.calls.map(([, init]) => (init.headers as Record<string, string>).Authorization)).toEqual(['Bearer tk-1', undefined])
  })

  it.each([
    ['ios', '1'],
    ['android', '2'],
    ['web', '2'],
  ] as const)('on %s sends platformType %s and the version headers', async (platform, platformType) => {
    setSystemInfoForTest({ platform, appVersion: '1.2.4', appVersionCode: 124 })
    await get('/app/user/profile')
    const { headers, init } = lastCall()
    expect(headers).toMatchObject({ 'content-type': 'application/json;charset=UTF-8', platformType, versionNumber: '1.2.4', versionCode: '124' })
    expect(init.cache).toBe('no-store')
  })

  it.each([
    ['/app/user/profile', 'https://api.example.test/app/user/profile'],
    ['app/user/profile', 'https://api.example.test/app/user/profile'],
    ['https://cdn.example.test/v.json', 'https://cdn.example.test/v.json'],
    ['http://10.0.0.2/x', 'http://10.0.0.2/x'],
  ])('sends %s to %s', async (path, url) => {
    await get(path)
    expect(lastCall().url).toBe(url)
  })

  it('sends GET fields as plain query text and no body', async () => {
    await get('/app/collection/list', { name: '栖翎 藏品', pageNum: 1, pageSize: 3, type: undefined })
    const { url, init } = lastCall()
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
    expect(new URL(url).searchParams.toString()).toBe('name=%E6%A0%96%E7%BF%8E+%E8%97%8F%E5%93%81&pageNum=1&pageSize=3')
    expect(new URL(url).searchParams.get('name')).toBe('栖翎 藏品')
  })

  it.each([
    ['POST without a body', () => post('/app/user/refresh'), 'POST', {}],
    ['POST', () => post('/app/collection/payOrder', { orderNo: 'N1', tradePwd: 'enc' }), 'POST', { orderNo: 'N1', tradePwd: 'enc' }],
    ['PUT', () => put('/app/user/profile', { avatar: '/a.png' }), 'PUT', { avatar: '/a.png' }],
    ['DELETE without a body', () => del('/app/user/address/3'), 'DELETE', {}],
  ])('wraps a %s in the envelope', async (_, call, method, body) => {
    await call()
    const { init } = lastCall()
    expect(init.method).toBe(method)
    expect(Object.keys(JSON.parse(init.body as string))).toEqual(['data', 'timestamp', 'nonce', 'signature'])
    expect(openEnvelope(init)).toEqual(body)
  })

  it('leaves the upload path out of the envelope', async () => {
    await post('/common/upload', { file: 'x' })
    expect(JSON.parse(lastCall().init.body as string)).toEqual({ file: 'x' })
  })

  it('sends the requests made inside lowPriority at low priority, and only those', async () => {
    const inside = lowPriority(() => [get('/app/user/valuation'), post('/app/user/version/check', { a: 1 })])
    const after = get('/app/user/profile')
    await Promise.all([...inside, after])
    expect(fetchMock.mock.calls.map(([url, init]) => [new URL(url).pathname, init.priority])).toEqual([
      ['/app/user/valuation', 'low'],
      ['/app/user/version/check', 'low'],
      ['/app/user/profile', undefined],
    ])
    // a throw inside leaves the default in place
    expect(() => lowPriority(() => {
      throw new Error('x')
    })).toThrow('x')
    await get('/app/user/profile')
    expect(lastCall().init.priority).toBeUndefined()
  })
})

describe('the envelope loaded beside the app', () => {
  afterEach(() => {
    vi.doUnmock('./envelope')
    vi.resetModules()
  })

  it('a state-changing request whose envelope code cannot be fetched fails as without a connection, and the next one tries again', async () => {
    vi.resetModules()
    let fail = true
    vi.doMock('./envelope', async (original) => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module')
      return original()
    })
    const fresh = await import('./request')
    const { toast: freshToast } = await import('./toast')
    const { settings: freshSettings } = await import('./settings')
    Object.assign(freshSettings, { baseUrl: 'https://api.example.test', secretKey: KEY })
    const error = await fresh.post('/app/collection/payOrder', { orderNo: 'N1' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(fresh.RequestFailure)
    expect((error as RequestFailure).status).toBe(0)
    expect(vi.mocked(freshToast).mock.calls).toEqual([[NETWORK, 2000]])
    expect(fetchMock).not.toHaveBeenCalled()
    fail = false
    await fresh.post('/app/collection/payOrder', { orderNo: 'N1' })
    expect(openEnvelope(lastCall().init)).toEqual({ orderNo: 'N1' })
  })
})

describe('handling the reply', () => {
  it.each([
    ['code 200', { status: 200, body: { code: 200, data: 1 } }, null, 'resolved', false],
    ['code 500 with a message', { status: 200, body: { code: 500, msg: '库存不足' } }, ['库存不足', 3000], 'resolved', false],
    ['code 500 with an empty message', { status: 200, body: { code: 500, msg: '' } }, [NETWORK, 3000], 'resolved', false],
    ['code 503 without a message', { status: 200, body: { code: 503 } }, [NETWORK, 3000], 'resolved', false],
    ['code 401', { status: 200, body: { code: 401, msg: '未登录' } }, ['登录过期，请重新登录', 500], 'resolved', true],
    ['HTTP 500 with a message', { status: 500, body: { code: 500, msg: '服务器开小差' } }, ['服务器开小差', 2000], 'rejected', false],
    ['HTTP 502 with a page', { status: 502, body: '<html>Bad Gateway</html>' }, [NETWORK, 2000], 'rejected', false],
    ['HTTP 401', { status: 401, body: { msg: 'Unauthorized' } }, ['登录过期，请重新登录', 500], 'rejected', true],
    ['HTTP 200 that is not JSON', { status: 200, body: 'oops' }, [NETWORK, 2000], 'rejected', false],
    ['no connection', { fail: new TypeError('Failed to fetch') }, [NETWORK, 2000], 'rejected', false],
  ] as [string, Reply, [string, number] | null, 'resolved' | 'rejected', boolean][])('%s', async (_, reply, shown, outcome, signedOut) => {
    replies = [reply]
    const result = await get('/app/user/profile').then(
      (body) => ({ outcome: 'resolved', body }),
      (error: unknown) => ({ outcome: 'rejected', error }),
    )
    expect(result.outcome).toBe(outcome)
    if (outcome === 'resolved') expect(result).toMatchObject({ body: (reply as { body: unknown }).body })
    else expect((result as { error: unknown }).error).toBeInstanceOf(RequestFailure)
    if (shown) expect(vi.mocked(toast).mock.calls).toEqual([shown])
    else expect(toast).not.toHaveBeenCalled()
    for (const key of SIGN_IN_KEYS) expect(storage.getString(key)).toBe(signedOut ? '' : String(SIGNED_IN[key as keyof typeof SIGNED_IN]))
    expect(storage.getBool('isShowYsxy')).toBe(true)
    expect(storage.getNumber('onCloseToday')).toBe(5)
  })

  it('keeps the HTTP status and body on a failed call', async () => {
    replies = [{ status: 503, body: { msg: '维护中' } }]
    await expect(get('/x')).rejects.toMatchObject({ status: 503, body: { msg: '维护中' } })
  })

  it('on code 401 removes the keys at once and opens the sign-in screen 1500 ms later', async () => {
    replies = [{ status: 200, body: { code: 401 } }]
    await get('/app/user/profile')
    expect(storage.getString('token')).toBe('')
    vi.advanceTimersByTime(1499)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
  })

  it('opens the sign-in screen once when several replies carry 401', async () => {
    replies = [
      { status: 200, body: { code: 401 } },
      { status: 200, body: { code: 401 } },
      { status: 401, body: {} },
      { status: 200, body: { code: 200 } },
    ]
    const calls = [get('/a'), get('/b'), get('/c'), get('/d')]
    await Promise.allSettled(calls)
    await vi.advanceTimersByTimeAsync(400)
    replies = [{ status: 200, body: { code: 401 } }]
    await get('/e')
    // a later 401 neither adds a trip nor postpones the first one
    await vi.advanceTimersByTimeAsync(1100)
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
    await vi.advanceTimersByTimeAsync(5000)
    expect(relaunch).toHaveBeenCalledTimes(1)
  })

  it('gives up after 60 000 ms with the network text', async () => {
    replies = ['hang']
    const pending = get('/app/user/profile').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    const error = await pending
    expect(error).toBeInstanceOf(RequestFailure)
    expect((error as RequestFailure).status).toBe(0)
    expect(vi.mocked(toast).mock.calls).toEqual([[NETWORK, 2000]])
  })
})

describe('installRequestFailureGuard', () => {
  it.each([
    ['a failed call', new RequestFailure(0, undefined, 'offline'), true],
    ['any other error', new Error('bug'), false],
  ])('silences %s only: %s', (_, reason, silenced) => {
    const remove = installRequestFailureGuard()
    const event = new Event('unhandledrejection', { cancelable: true })
    Object.defineProperty(event, 'reason', { value: reason })
    window.dispatchEvent(event)
    remove()
    expect(event.defaultPrevented).toBe(silenced)
  })
})
