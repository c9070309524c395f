import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadCaptcha, UNAVAILABLE } from './captcha'
import type { CaptchaResult } from './captcha'

function el(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(selector)
}

async function openChallenge() {
  const results: CaptchaResult[] = []
  const captcha = loadCaptcha('YD-Captcha')
  captcha.init({ captchaId: 'dev-captcha', debug: false })
  captcha.showCaptcha((r) => results.push(r))
  await vi.waitFor(() => expect(el('[data-test=captcha]')).not.toBeNull(), { timeout: 10_000 })
  return results
}

function order(): number[] {
  return Array.from(document.querySelectorAll('[data-test=captcha-order] b'), (b) => Number(b.textContent))
}

async function tap(digit: number) {
  el(`[data-test=captcha-key-${digit}]`)!.click()
  await Promise.resolve()
}

describe('the browser captcha', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows the challenge titled "安全验证" and reports a pass once the digits are tapped in order', async () => {
    const results = await openChallenge()
    expect(el('[data-test=captcha]')!.textContent).toContain('安全验证')
    for (const d of order()) await tap(d)
    expect(results).toHaveLength(1)
    expect(results[0].method).toBe('onSuccess')
    expect((results[0].data as { validate: string }).validate).toMatch(/^[0-9a-f]{32}$/)
    await vi.waitFor(() => expect(el('.yd-captcha-host')).toBeNull())
  })

  it('a wrong tap starts a new challenge and reports nothing', async () => {
    const results = await openChallenge()
    const [first, second] = order()
    await tap(first)
    await tap([0, 1].find((d) => d !== second)!)
    await vi.waitFor(() => expect(el('[data-test=captcha]')!.textContent).toContain('验证失败，请重试'))
    expect(results).toEqual([])
    expect(el('.yd-captcha-host')).not.toBeNull()
  })

  it('closing it reports onClose, once, and removes it', async () => {
    const results = await openChallenge()
    el('[data-test=captcha-close]')!.click()
    await vi.waitFor(() => expect(el('.yd-captcha-host')).toBeNull())
    expect(results).toEqual([{ method: 'onClose' }])
  })
})

describe('a phone build', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('without the captcha plug-in reports verification unavailable and shows no browser challenge', async () => {
    const { Capacitor } = await import('@capacitor/core')
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(false)
    const results: CaptchaResult[] = []
    const captcha = loadCaptcha('YD-Captcha')
    captcha.init({ captchaId: 'x', debug: false })
    captcha.showCaptcha((r) => results.push(r))
    await vi.waitFor(() => expect(results).toEqual([{ method: UNAVAILABLE }]))
    expect(el('[data-test=captcha]')).toBeNull()
  })
})
