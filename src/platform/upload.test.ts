import { beforeEach, describe, expect, it, vi } from 'vitest'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => toasts.push(t), toastSuccess: (t: string) => toasts.push(t) }))
const ends = vi.hoisted(() => [] as string[])
vi.mock('@/common/session', () => ({ endSignIn: (t: string) => ends.push(t) }))

import { uploadFile } from './upload'
import { storage } from '@/platform/storage'

function replying(status: number, body: unknown) {
  const calls: Array<{ url: string; init: RequestInit }> = []
  const impl = (async (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
  }) as unknown as typeof fetch
  return { impl, calls }
}

beforeEach(() => {
  toasts.length = 0
  ends.length = 0
  storage.set('token', 'tok-123')
})

describe('uploadFile', () => {
  it('sends the file as "file" with the bare token and gives back fileName', async () => {
    const { impl, calls } = replying(200, { code: 200, msg: 'ok', fileName: '/uploads/a.png' })
    expect(await uploadFile(new Blob(['x'], { type: 'image/png' }), 'a.png', impl)).toEqual({ fileName: '/uploads/a.png' })
    const init = calls[0]!.init
    expect((init.headers as Record<string, string>).authorization).toBe('tok-123')
    expect((init.body as FormData).get('file')).toBeInstanceOf(Blob)
    expect(calls[0]!.url).toMatch(/\/common\/upload$/)
    expect(toasts).toEqual([])
  })

  it.each([
    ['a refusal', 200, { code: 400, msg: '仅支持JPG、PNG、WebP格式的图片' }, ['仅支持JPG、PNG、WebP格式的图片']],
    ['a reply without fileName', 200, { code: 200, msg: '' }, ['当前网络不稳定，请检查网络连接或稍后重试']],
    ['an empty fileName', 200, { code: 200, msg: 'x', fileName: ' ' }, ['x']],
    ['an HTTP error', 413, 'too large', ['当前网络不稳定，请检查网络连接或稍后重试']],
  ])('gives null for %s, with one toast', async (_n, status, body, shown) => {
    const { impl } = replying(status, body)
    expect(await uploadFile(new Blob(['x']), 'a.png', impl)).toBeNull()
    expect(toasts).toEqual(shown)
  })

  it('ends the sign-in on 401', async () => {
    const { impl } = replying(200, { code: 401, msg: 'expired' })
    expect(await uploadFile(new Blob(['x']), 'a.png', impl)).toBeNull()
    expect(ends).toEqual(['expired'])
    expect(toasts).toEqual([])
  })
})
