// The code scanner: the camera only, never pictures from the album. Resolves with the text of
// the first code read, or null when the user cancels or nothing can scan.
// On the phone: ML Kit's barcode plugin with its bundled model (startScan; no Google services
// needed), the camera preview shown behind a transparent web view with a cancel bar of our own.
// In the browser: the browser's BarcodeDetector on the camera where it exists, otherwise a
// sheet that takes a pasted link (headless browsers and most desktops).
import { Capacitor } from '@capacitor/core'
import { createApp, type App as VueApp } from 'vue'

export interface ScannerModule {
  scan(): Promise<string | null>
}

// ---- phone -----------------------------------------------------------------------------

const SCANNING_CLASS = 'ql-scanning'

function showNativeChrome(onCancel: () => void): () => void {
  const doc = globalThis.document
  doc.documentElement.classList.add(SCANNING_CLASS)
  const style = doc.createElement('style')
  style.textContent = `html.${SCANNING_CLASS}, html.${SCANNING_CLASS} body { background: transparent !important; }
html.${SCANNING_CLASS} body > *:not(.ql-scan-bar) { visibility: hidden; }
.ql-scan-bar { position: fixed; left: 0; right: 0; bottom: 0; padding: 24px 0 calc(24px + env(safe-area-inset-bottom)); text-align: center; background: rgba(0,0,0,.6); z-index: 2147483647; }
.ql-scan-bar button { border: 0; border-radius: 20px; padding: 10px 36px; font-size: 16px; background: #d4af77; color: #141414; }`
  const bar = doc.createElement('div')
  bar.className = 'ql-scan-bar'
  const button = doc.createElement('button')
  button.type = 'button'
  button.textContent = '取消'
  button.addEventListener('click', onCancel)
  bar.appendChild(button)
  doc.head.appendChild(style)
  doc.body.appendChild(bar)
  return () => {
    doc.documentElement.classList.remove(SCANNING_CLASS)
    style.remove()
    bar.remove()
  }
}

export const nativeScanner: ScannerModule = {
  async scan() {
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning')
    try {
      const perm = await BarcodeScanner.requestPermissions()
      if (perm.camera !== 'granted' && perm.camera !== 'limited') return null
    } catch {
      return null
    }
    return new Promise<string | null>((resolve) => {
      let done = false
      let hideChrome = () => {}
      const finish = async (text: string | null) => {
        if (done) return
        done = true
        hideChrome()
        try {
          await BarcodeScanner.removeAllListeners()
          await BarcodeScanner.stopScan()
        } catch {
          // already stopped
        }
        resolve(text)
      }
      hideChrome = showNativeChrome(() => void finish(null))
      void (async () => {
        try {
          await BarcodeScanner.addListener('barcodesScanned', (event) => {
            const first = event.barcodes.find((b) => typeof b.rawValue === 'string' && b.rawValue !== '')
            if (first) void finish(first.rawValue)
          })
          await BarcodeScanner.addListener('scanError', () => void finish(null))
          await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] })
        } catch {
          void finish(null)
        }
      })()
    })
  },
}

// ---- browser ---------------------------------------------------------------------------

export const webScanner: ScannerModule = {
  async scan() {
    const doc = globalThis.document
    if (!doc?.body) return null
    const { default: ScanSheet } = await import('./scanner/ScanSheet.vue')
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    return new Promise<string | null>((resolve) => {
      let app: VueApp | null = null
      const close = (text: string | null) => {
        app?.unmount()
        host.remove()
        resolve(text)
      }
      app = createApp(ScanSheet, { onDone: close })
      app.mount(host)
    })
  },
}

function current(): ScannerModule {
  return Capacitor.isNativePlatform() ? nativeScanner : webScanner
}

/** Scans one code with the camera; null when cancelled. */
export function scanCode(): Promise<string | null> {
  return current().scan()
}
