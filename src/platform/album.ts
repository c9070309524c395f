// The photo album. Saving: a picture (a PNG data URL, e.g. an exported canvas) goes into the
// album "栖翎" on the phone (the community media plugin; Android needs an album identifier,
// so the album is created when missing) and is downloaded as a PNG file in a browser.
// Saving never throws: a refused permission or a failed write reads as false.
import { Capacitor } from '@capacitor/core'
import { Media } from '@capacitor-community/media'

export const ALBUM_NAME = '栖翎'

export interface AlbumSaver {
  savePicture(dataUrl: string, fileName: string): Promise<boolean>
}

function isPngDataUrl(text: string): boolean {
  return /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/.test(text)
}

/** The PNG bytes of a data URL, or null when it is not one. */
export function pngBytes(dataUrl: string): Uint8Array | null {
  if (!isPngDataUrl(dataUrl)) return null
  const bin = globalThis.atob(dataUrl.slice(dataUrl.indexOf(',') + 1))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  // the PNG signature: anything else is not the poster we drew
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  return sig.every((b, i) => out[i] === b) ? out : null
}

function safeFileName(name: string): string {
  const base = name.replace(/[^\w\u4e00-\u9fa5-]+/g, '').slice(0, 60) || 'qiling'
  return base.endsWith('.png') ? base : `${base}.png`
}

export const webAlbumSaver: AlbumSaver = {
  async savePicture(dataUrl, fileName) {
    const bytes = pngBytes(dataUrl)
    const doc = globalThis.document
    if (!bytes || !doc?.body || typeof URL.createObjectURL !== 'function') return false
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }))
    try {
      const a = doc.createElement('a')
      a.href = url
      a.download = safeFileName(fileName)
      a.rel = 'noopener'
      a.style.display = 'none'
      doc.body.appendChild(a)
      a.click()
      a.remove()
      return true
    } catch {
      return false
    } finally {
      // the click has started the download; give the browser a moment before the address goes
      setTimeout(() => URL.revokeObjectURL(url), 10_000)
    }
  },
}

async function albumIdentifier(): Promise<string | undefined> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
  let id = await find()
  if (!id) {
    await Media.createAlbum({ name: ALBUM_NAME })
    id = await find()
  }
  return id
}

export const nativeAlbumSaver: AlbumSaver = {
  async savePicture(dataUrl, fileName) {
    if (!pngBytes(dataUrl)) return false
    try {
      const android = Capacitor.getPlatform() === 'android'
      const identifier = android ? await albumIdentifier() : undefined
      if (android && !identifier) return false
      await Media.savePhoto({ path: dataUrl, albumIdentifier: identifier, fileName: safeFileName(fileName).replace(/\.png$/, '') })
      return true
    } catch {
      return false
    }
  },
}

/** Saves a PNG data URL to the album (a download in a browser); true when it was saved. */
export function savePictureToAlbum(dataUrl: string, fileName: string): Promise<boolean> {
  return (Capacitor.isNativePlatform() ? nativeAlbumSaver : webAlbumSaver).savePicture(dataUrl, fileName)
}

// ---- picking ------------------------------------------------------------------------------
// On the phone the camera plugin with the album as its only source; in the browser a file
// input that really reads the chosen file. Both hand back a Blob, large photos scaled down to
// JPEG so they pass the server's upload limit.

export interface PickedPicture {
  blob: Blob
  /** a file name with the picture's extension, for the multipart part */
  name: string
}

/** Pictures above these are scaled down (longest side) and re-encoded as JPEG. */
export const PICK_LIMITS = { maxSide: 1600, maxBytes: 1.5 * 1024 * 1024, quality: 0.85 }

const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }

function nameFor(blob: Blob): string {
  return `picture.${EXT[blob.type] ?? 'jpg'}`
}

interface Decoded {
  width: number
  height: number
  source: CanvasImageSource
  release(): void
}

async function decode(blob: Blob): Promise<Decoded | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob)
      return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() }
    } catch {
      return null
    }
  }
  return null
}

/**
 * Scales a picture down to PICK_LIMITS as JPEG when it is larger than them; a picture within
 * them, or one this browser cannot decode, is returned unchanged (the server judges it).
 */
export async function downscalePicture(blob: Blob, limits = PICK_LIMITS): Promise<Blob> {
  const img = await decode(blob)
  if (!img) return blob
  try {
    const longest = Math.max(img.width, img.height)
    const tooBig = longest > limits.maxSide || blob.size > limits.maxBytes
    if (!tooBig || !EXT[blob.type]) return blob
    const scale = Math.min(1, limits.maxSide / longest)
    const canvas = globalThis.document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(img.width * scale))
    canvas.height = Math.max(1, Math.round(img.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return blob
    // JPEG has no transparency: lay the picture on the app's dark ground
    ctx.fillStyle = '#141414'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img.source, 0, 0, canvas.width, canvas.height)
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', limits.quality))
    return out ?? blob
  } finally {
    img.release()
  }
}

/** The browser: a file input; resolves null when the user closes the chooser. */
function pickWithInput(): Promise<Blob | null> {
  const doc = globalThis.document
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/jpeg,image/png,image/webp'
    input.style.display = 'none'
    input.setAttribute('data-test', 'album-input')
    let settled = false
    const settle = (blob: Blob | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(blob)
    }
    input.addEventListener('change', () => settle(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => settle(null))
    doc.body.appendChild(input)
    input.click()
  })
}

async function pickNative(): Promise<Blob | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 85,
      width: PICK_LIMITS.maxSide,
      correctOrientation: true,
    })
    if (!photo.webPath) return null
    const res = await fetch(photo.webPath)
    return await res.blob()
  } catch {
    // cancelled by the user or no permission
    return null
  }
}

/** Lets the user pick one picture from the album; null when nothing was picked. */
export async function pickPicture(): Promise<PickedPicture | null> {
  const raw = Capacitor.isNativePlatform() ? await pickNative() : await pickWithInput()
  if (!raw) return null
  const blob = await downscalePicture(raw)
  return { blob, name: nameFor(blob) }
}
