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
