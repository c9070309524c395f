// @vitest-environment node
// (esbuild needs node's own TextEncoder)
import { describe, expect, it, vi } from 'vitest'
import { buildEarlyScript, insertEarlyScript } from './early-scripts'

describe('the inline script of index.html', () => {
  it('is built from the boot module with the addresses of the build, and small', async () => {
    const text = await buildEarlyScript({ baseUrl: 'https://api.example.test/', imgUrl: 'https://img.example.test/' })
    expect(text.length).toBeLessThan(3000)
    expect(text).not.toMatch(/<\/script/i)
    // run as the browser runs it: a classic script with window as its global
    const fetch = vi.fn(() => new Promise<Response>(() => {}))
    const win = { fetch, localStorage: { getItem: () => JSON.stringify('tk-9') }, setTimeout: () => 0 } as unknown as Window
    new Function('window', text)(win)
    expect(fetch).toHaveBeenCalledOnce()
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('https://api.example.test/app/notice/banner/profile')
    expect(init.headers).toMatchObject({ Authorization: 'Bearer tk-9', platformType: '2', versionNumber: '1.2.4', versionCode: '124' })
    expect(Object.keys((win as unknown as Record<string, Record<string, unknown>>).__qlEarly ?? {})).toEqual([url])
  })
})

describe('insertEarlyScript', () => {
  const head = (tags: string) => `<!doctype html><html><head><meta charset="UTF-8" /><title>栖翎</title>${tags}</head><body><script type="module" src="/late.js"></script></body></html>`
  it.each([
    ['before the stylesheet, which would hold it back', '<script type="module" crossorigin src="/assets/index.js"></script><link rel="stylesheet" href="/assets/index.css">', '<script type="module"'],
    ['before the first stylesheet', '<link rel="stylesheet" href="/a.css"><link rel="modulepreload" href="/b.js">', '<link rel="stylesheet"'],
    ['at the end of a head without either', '', '</head>'],
  ])('goes %s', (_, tags, before) => {
    const out = insertEarlyScript(head(tags), 'go()')
    const at = out.indexOf('<script data-early="banner">go()</script>')
    expect(at).toBeGreaterThan(out.indexOf('<title>'))
    expect(out.indexOf(before, at)).toBeGreaterThan(at)
    expect(out.slice(0, at)).not.toMatch(/rel="stylesheet"|type="module"/)
  })
})
