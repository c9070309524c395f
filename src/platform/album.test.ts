import { afterEach, describe, expect, it, vi } from 'vitest'
import { downscalePicture, PICK_LIMITS } from './album'

function fakeBitmaps(width: number, height: number) {
  const closed: number[] = []
  vi.stubGlobal('createImageBitmap', async () => ({ width, height, close: () => closed.push(1) }))
  return closed
}

function fakeCanvas() {
  const drawn: number[][] = []
  const made: Array<{ width: number; height: number }> = []
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    made.push(this)
    return { fillRect() {}, drawImage: (_s: unknown, ...r: number[]) => drawn.push(r), set fillStyle(_v: string) {} } as unknown as CanvasRenderingContext2D
  } as never)
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb: BlobCallback, type?: string) => cb(new Blob(['jpeg'], { type })))
  return { drawn, made }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('downscalePicture', () => {
  it('scales a large photo to the longest side limit as JPEG', async () => {
    const closed = fakeBitmaps(4000, 3000)
    const { drawn } = fakeCanvas()
    const out = await downscalePicture(new Blob(['x'], { type: 'image/png' }))
    expect(out.type).toBe('image/jpeg')
    expect(drawn).toEqual([[0, 0, PICK_LIMITS.maxSide, 1200]])
    expect(closed).toHaveLength(1)
  })

  it('re-encodes a picture of few pixels but many bytes without enlarging it', async () => {
    fakeBitmaps(800, 600)
    const { drawn } = fakeCanvas()
    const big = new Blob([new Uint8Array(PICK_LIMITS.maxBytes + 1)], { type: 'image/webp' })
    expect((await downscalePicture(big)).type).toBe('image/jpeg')
    expect(drawn).toEqual([[0, 0, 800, 600]])
  })

  it('passes a small picture unchanged', async () => {
    fakeBitmaps(400, 400)
    const { drawn } = fakeCanvas()
    const small = new Blob(['x'], { type: 'image/png' })
    expect(await downscalePicture(small)).toBe(small)
    expect(drawn).toEqual([])
  })

  it('passes what cannot be decoded unchanged (the server judges it)', async () => {
    vi.stubGlobal('createImageBitmap', async () => {
      throw new Error('not a picture')
    })
    const text = new Blob(['hello'], { type: 'image/png' })
    expect(await downscalePicture(text)).toBe(text)
  })
})
