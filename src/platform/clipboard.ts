// Clipboard text. Reading never throws: a denied or missing clipboard reads as ''.
import { Capacitor } from '@capacitor/core'
import { Clipboard } from '@capacitor/clipboard'

export interface ClipboardAccess {
  readText(): Promise<string>
  writeText(text: string): Promise<boolean>
}

// Fallback for pages without the async clipboard (plain http on a LAN, older web views).
function copyWithSelection(text: string): boolean {
  const doc = globalThis.document
  if (!doc?.body) return false
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  area.select()
  try {
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export const webClipboard: ClipboardAccess = {
  async readText() {
    try {
      const text = await globalThis.navigator?.clipboard?.readText()
      return typeof text === 'string' ? text : ''
    } catch {
      return ''
    }
  },
  async writeText(text) {
    const api = globalThis.navigator?.clipboard
    if (api?.writeText) {
      try {
        await api.writeText(text)
        return true
      } catch {
        // permission refused: try the old way below
      }
    }
    return copyWithSelection(text)
  },
}

export const nativeClipboard: ClipboardAccess = {
  async readText() {
    try {
      const { type, value } = await Clipboard.read()
      return typeof value === 'string' && (!type || type.startsWith('text')) ? value : ''
    } catch {
      return ''
    }
  },
  async writeText(text) {
    try {
      await Clipboard.write({ string: text })
      return true
    } catch {
      return false
    }
  },
}

function current(): ClipboardAccess {
  return Capacitor.isNativePlatform() ? nativeClipboard : webClipboard
}

export function readText(): Promise<string> {
  return current().readText()
}

export function writeText(text: string): Promise<boolean> {
  return current().writeText(text)
}
