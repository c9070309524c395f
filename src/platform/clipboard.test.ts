import { afterEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({ on: false, read: vi.fn(), write: vi.fn() }))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.on, getPlatform: () => (native.on ? 'ios' : 'web') },
}))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { read: native.read, write: native.write } }))

import { readText, writeText } from './clipboard'

function setBrowserClipboard(value: Partial<Clipboard> | undefined) {
  Object.defineProperty(navigator, 'clipboard', { value, configurable: true })
}

describe('clipboard', () => {
  afterEach(() => {
    native.on = false
    setBrowserClipboard(undefined)
  })

  it('reads "" in the browser when reading is refused or unavailable', async () => {
    setBrowserClipboard({ readText: vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))) })
    await expect(readText()).resolves.toBe('')
    setBrowserClipboard(undefined)
    await expect(readText()).resolves.toBe('')
    setBrowserClipboard({ readText: vi.fn(async () => 'QL-INVITE-42') })
    await expect(readText()).resolves.toBe('QL-INVITE-42')
  })

  it('falls back to a selection copy in the browser when the async clipboard refuses', async () => {
    setBrowserClipboard({ writeText: vi.fn(async () => Promise.reject(new Error('denied'))) })
    const exec = vi.fn(() => true)
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    await expect(writeText('abc')).resolves.toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('on the phone reads text only and never throws', async () => {
    native.on = true
    native.read.mockResolvedValueOnce({ type: 'text/plain', value: '12345' })
    await expect(readText()).resolves.toBe('12345')
    native.read.mockResolvedValueOnce({ type: 'image/png', value: 'data:image/png;base64,AAAA' })
    await expect(readText()).resolves.toBe('')
    native.read.mockRejectedValueOnce(new Error('empty'))
    await expect(readText()).resolves.toBe('')
    native.write.mockRejectedValueOnce(new Error('denied'))
    await expect(writeText('x')).resolves.toBe(false)
  })
})
