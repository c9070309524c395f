import { afterEach, describe, expect, it, vi } from 'vitest'
import { pngBytes, webAlbumSaver } from './album'

// a 1 × 1 PNG
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

afterEach(() => {
  vi.useRealTimers()
})

describe('album saving on the web', () => {
  it.each([
    ['', false],
    ['data:image/jpeg;base64,/9j/4AAQ', false],
    ['data:image/png;base64,AAAA', false],
    [PNG, true],
  ])('%s is a PNG: %s', (url, ok) => {
    expect(pngBytes(url) !== null).toBe(ok)
  })

  it('downloads the PNG under a safe file name', async () => {
    vi.useFakeTimers()
    const created = vi.fn(() => 'blob:poster')
    const revoked = vi.fn()
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked })
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    expect(await webAlbumSaver.savePicture(PNG, '../qiling invite QL2026')).toBe(true)
    expect(click).toHaveBeenCalledTimes(1)
    const clicked = click.mock.contexts[0] as HTMLAnchorElement
    expect(clicked.download).toBe('qilinginviteQL2026.png')
    expect(clicked.href).toBe('blob:poster')
    vi.advanceTimersByTime(10_000)
    expect(revoked).toHaveBeenCalledWith('blob:poster')
  })

  it('refuses what is not a PNG', async () => {
    expect(await webAlbumSaver.savePicture('data:text/html;base64,PHNjcmlwdD4=', 'x')).toBe(false)
  })
})
