import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({ on: false, browserOpen: vi.fn(async () => undefined) }))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.on, getPlatform: () => (native.on ? 'android' : 'web') },
}))
vi.mock('@capacitor/browser', () => ({ Browser: { open: native.browserOpen } }))

import { isSafeExternalUrl, openUrl } from './links'
import { settings } from '@/common/settings'

describe('isSafeExternalUrl', () => {
  const saved = settings.alipayScheme
  beforeEach(() => {
    settings.alipayScheme = 'alipays://platformapi/startapp'
  })
  afterEach(() => {
    settings.alipayScheme = saved
  })

  it.each([
    ['https://example.com/page?a=1', [], true],
    ['HTTPS://Example.com', [], true],
    ['http://example.com/', [], false],
    ['javascript:alert(1)', [], false],
    ['  javascript:alert(1)', ['javascript'], false],
    ['data:text/html,<script>1</script>', ['data'], false],
    ['file:///etc/passwd', ['file'], false],
    ['/pages/home/index', [], false],
    ['https://', [], false],
    ['', [], false],
    ['alipays://platformapi/startapp?appId=1', [], true],
    ['weixin://dl/business', [], false],
    ['weixin://dl/business', ['weixin'], true],
    ['weixin://dl/business', ['weixin://'], true],
  ] as const)('%s with %j → %s', (url, schemes, safe) => {
    expect(isSafeExternalUrl(url, schemes)).toBe(safe)
  })
})

describe('openUrl', () => {
  afterEach(() => {
    native.on = false
  })

  it('opens https in a new tab in the browser and refuses anything else', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(openUrl('https://example.com/a')).resolves.toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer')
    await expect(openUrl('javascript:alert(1)')).resolves.toBe(false)
    await expect(openUrl('http://example.com/')).resolves.toBe(false)
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('on the phone opens https through the system browser', async () => {
    native.on = true
    await expect(openUrl('https://example.com/b')).resolves.toBe(true)
    expect(native.browserOpen).toHaveBeenCalledWith({ url: 'https://example.com/b' })
    native.browserOpen.mockRejectedValueOnce(new Error('no browser'))
    await expect(openUrl('https://example.com/c')).resolves.toBe(false)
  })
})
