import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BANNER_PATH, startEarlyBanner } from './earlyBanner'
import { EARLY_SLOT } from '@/common/earlyReplies'
import { RequestFailure } from '@/common/request'
import { settings } from '@/common/settings'
import { resetSessionForTest } from '@/common/session'
import { toast } from '@/common/toast'
import { noticeApis } from '@/api'
import { relaunch } from '@/navigation'
import { hydrateStorage, storage, webBackend } from '@/platform/storage'
import { setSystemInfoForTest } from '@/platform/system'

vi.mock('@/common/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/navigation', () => ({ relaunch: vi.fn(), replace: vi.fn() }))

const CONFIG = { baseUrl: 'https://api.example.test', imgUrl: 'https://img.example.test' }
const NETWORK = '当前网络不稳定，请检查网络连接或稍后重试'
const BANNERS = { code: 200, data: [{ nid: 1, coverImage: '/banners/banner-1.svg' }, { nid: 2, coverImage: '/banners/banner-2.svg' }] }

type Sent = { url: string; init: RequestInit }
let sent: Sent[]
let answer: () => Promise<Response>

function reply(status: number, body: unknown): () => Promise<Response> {
  return async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
}

async function signIn(token: string | null): Promise<void> {
  localStorage.clear()
  if (token !== null) localStorage.setItem('ql:token', JSON.stringify(token))
  await hydrateStorage(webBackend)
}

function preloads(): HTMLLinkElement[] {
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')]
}

/** Lets the inline script's reply handling run to its end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(async () => {
  settings.baseUrl = CONFIG.baseUrl
  settings.imgUrl = CONFIG.imgUrl
  setSystemInfoForTest({ platform: 'web' })
  resetSessionForTest()
  sent = []
  answer = reply(200, BANNERS)
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      sent.push({ url, init })
      return answer()
    }),
  )
  vi.mocked(toast).mockClear()
  vi.mocked(relaunch).mockClear()
  delete (window as unknown as Record<string, unknown>)[EARLY_SLOT]
  delete (window as unknown as Record<string, unknown>).Capacitor
  for (const link of preloads()) link.remove()
  await signIn('tk-1')
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the banner list from index.html', () => {
  it.each([
    ['signed in', 'tk-1'],
    ['signed out', null],
  ])('%s: the same request as the request layer sends, and it goes out once', async (_, token) => {
    await signIn(token)
    // what the layer sends by itself
    const own = await noticeApis.getNoticeBanner()
    const layers = sent.splice(0)
    expect(layers).toHaveLength(1)

    startEarlyBanner(window, CONFIG)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.url).toBe(layers[0]!.url)
    expect(sent[0]!.init.headers).toEqual(layers[0]!.init.headers)
    expect(sent[0]!.init).toMatchObject({ method: 'GET', cache: 'no-store' })
    expect(layers[0]!.url).toBe(`${CONFIG.baseUrl}${BANNER_PATH}`)

    const adopted = await noticeApis.getNoticeBanner()
    expect(sent).toHaveLength(1)
    expect(adopted).toEqual(own)
    // taken once: the next show asks again
    await noticeApis.getNoticeBanner()
    expect(sent).toHaveLength(2)
  })

  it('is not adopted when the token changed in between: the layer sends its own', async () => {
    startEarlyBanner(window, CONFIG)
    storage.set('token', 'tk-2')
    await noticeApis.getNoticeBanner()
    expect(sent).toHaveLength(2)
    expect((sent[1]!.init.headers as Record<string, string>).Authorization).toBe('Bearer tk-2')
  })

  it.each([
    ['the Android bridge', { androidBridge: {} }],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }],
    ['Capacitor saying native', { Capacitor: { isNativePlatform: () => true } }],
  ])('sends nothing in the phone shell (%s)', (_, shell) => {
    const win = Object.assign(Object.create(window) as Window, shell, { fetch: window.fetch })
    startEarlyBanner(win, CONFIG)
    expect(sent).toHaveLength(0)
  })

  it('on the phone the layer never takes a reply left on window', async () => {
    startEarlyBanner(window, CONFIG)
    setSystemInfoForTest({ platform: 'android' })
    await noticeApis.getNoticeBanner()
    expect(sent).toHaveLength(2)
  })

  it('asks for the first banner picture at high priority as soon as the list answers', async () => {
    startEarlyBanner(window, CONFIG)
    await settle()
    expect(preloads().map((l) => [l.href, l.getAttribute('fetchpriority')])).toEqual([['https://img.example.test/banners/banner-1.svg', 'high']])
    // the layer still reads the whole reply
    expect((await noticeApis.getNoticeBanner()).data).toEqual(BANNERS.data)
  })

  it.each([
    ['an empty list', reply(200, { code: 200, data: [] })],
    ['code 401', reply(200, { code: 401, msg: '未登录' })],
    ['HTTP 500', reply(500, { msg: '维护中' })],
    ['a body that is not JSON', reply(200, 'oops')],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('preloads nothing on %s', async (_, r) => {
    answer = r
    startEarlyBanner(window, CONFIG)
    await settle()
    expect(preloads()).toEqual([])
  })

  it.each([
    ['code 500', reply(200, { code: 500, msg: '库存不足' }), 'resolved', ['库存不足', 3000], false],
    ['code 401', reply(200, { code: 401 }), 'resolved', ['登录过期，请重新登录', 500], true],
    ['HTTP 502', reply(502, '<html>Bad Gateway</html>'), 'rejected', [NETWORK, 2000], false],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'rejected', [NETWORK, 2000], false],
  ] as const)('an adopted reply with %s is handled as any reply', async (_, r, outcome, shown, signedOut) => {
    vi.useFakeTimers()
    answer = r
    startEarlyBanner(window, CONFIG)
    const result = await noticeApis.getNoticeBanner().then(
      () => 'resolved',
      (e: unknown) => (e instanceof RequestFailure ? 'rejected' : 'other'),
    )
    expect(sent).toHaveLength(1)
    expect(result).toBe(outcome)
    expect(vi.mocked(toast).mock.calls).toEqual([shown])
    expect(storage.getString('token')).toBe(signedOut ? '' : 'tk-1')
    await vi.advanceTimersByTimeAsync(1500)
    expect(vi.mocked(relaunch).mock.calls).toEqual(signedOut ? [['/pages/login/index']] : [])
  })

  it('gives up with the layer after 60 000 ms from the start', async () => {
    vi.useFakeTimers()
    answer = () =>
      new Promise<Response>((_, reject) => {
        sent.at(-1)!.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    startEarlyBanner(window, CONFIG)
    const pending = noticeApis.getNoticeBanner().catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toBeInstanceOf(RequestFailure)
    expect(vi.mocked(toast).mock.calls).toEqual([[NETWORK, 2000]])
  })
})
