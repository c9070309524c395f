// Opening addresses outside the app: https pages in the system browser (a new tab on the
// web), app schemes such as alipays:// only when the scheme is allowed. Anything else is
// refused, because these addresses often come from the server or from server HTML.
import { Capacitor } from '@capacitor/core'
import { Browser } from '@capacitor/browser'
import { settings } from '@/common/settings'

export interface LinkOpener {
  /** an https address, already checked */
  openWeb(url: string): Promise<boolean>
  /** an address of an allowed app scheme, already checked */
  openApp(url: string): Promise<boolean>
}

// Never allowed as "app schemes", whatever a caller passes.
const NEVER = new Set(['http', 'https', 'javascript', 'data', 'blob', 'file', 'about', 'vbscript', 'content', 'intent', 'filesystem'])

/** The scheme of an address ("itms-apps" of "itms-apps://..."), lower case. */
export function schemeOf(text: string): string {
  const i = text.indexOf(':')
  return (i < 0 ? text : text.slice(0, i)).trim().toLowerCase()
}

function allowedSchemes(extra: readonly string[]): Set<string> {
  const out = new Set<string>()
  for (const s of [...extra, settings.alipayScheme]) {
    const scheme = schemeOf(s ?? '')
    if (/^[a-z][a-z0-9+.-]*$/.test(scheme) && !NEVER.has(scheme)) out.add(scheme)
  }
  return out
}

function classify(url: string, schemes: readonly string[]): 'web' | 'app' | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  const scheme = parsed.protocol.slice(0, -1).toLowerCase()
  if (scheme === 'https') return parsed.hostname ? 'web' : null
  return allowedSchemes(schemes).has(scheme) ? 'app' : null
}

/** True when openUrl would open this address: https, or a scheme of the allow-list. */
export function isSafeExternalUrl(url: string, schemes: readonly string[] = []): boolean {
  return classify(url, schemes) !== null
}

export const webLinks: LinkOpener = {
  async openWeb(url) {
    globalThis.open?.(url, '_blank', 'noopener,noreferrer')
    return true
  },
  async openApp(url) {
    globalThis.location?.assign(url)
    return true
  },
}

export const nativeLinks: LinkOpener = {
  async openWeb(url) {
    try {
      await Browser.open({ url })
      return true
    } catch {
      return false
    }
  },
  async openApp(url) {
    // The Capacitor web view hands navigations to foreign schemes to the system, which opens the app.
    globalThis.location?.assign(url)
    return true
  },
}

/**
 * Opens an external address. `schemes` adds app schemes (e.g. "alipays") to the configured
 * payment scheme. Resolves false, opening nothing, for anything that is not allowed.
 */
export async function openUrl(url: string, schemes: readonly string[] = []): Promise<boolean> {
  const kind = classify(url, schemes)
  if (!kind) return false
  const opener = Capacitor.isNativePlatform() ? nativeLinks : webLinks
  try {
    return kind === 'web' ? await opener.openWeb(url) : await opener.openApp(url)
  } catch {
    return false
  }
}
