// Pictures from the phone's album. Picking and saving are separate functions.
// Picking: on the phone the camera plugin with the album as its only source; in the browser a
// file input that really reads the chosen file. Both hand back a Blob, large photos scaled
// down to JPEG so they pass the server's upload limit.
import { Capacitor } from '@capacitor/core'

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
