// The captcha step of signing in. On the phone it is the outside captcha service's plug-in
// (registered natively as "YDCaptcha"); in the browser a small challenge of our own stands in
// for it. A phone build without the plug-in has no verification: it answers `UNAVAILABLE`
// (the browser challenge would let any script on the phone pass). Results are never sent anywhere:
// the caller only learns whether the user passed (`method` "onSuccess") or not.
import { Capacitor, registerPlugin } from '@capacitor/core'

export type CaptchaName = 'YD-Captcha'

export interface CaptchaOptions {
  captchaId: string
  debug: boolean
}

/** `method` is "onSuccess" when the user passed; anything else counts as not passed. */
export interface CaptchaResult {
  method: string
  data?: unknown
}

export type CaptchaCallback = (result: CaptchaResult) => void

export interface CaptchaModule {
  init(options: CaptchaOptions): void
  showCaptcha(callback: CaptchaCallback): void
}

/** The native side: init once, then each showCaptcha resolves with the challenge's end. */
interface YDCaptchaPlugin {
  init(options: CaptchaOptions): Promise<void>
  showCaptcha(): Promise<CaptchaResult>
}

const NATIVE_NAME = 'YDCaptcha'

let plugin: YDCaptchaPlugin | null = null

function errorResult(e: unknown): CaptchaResult {
  return { method: 'onError', data: { message: e instanceof Error ? e.message : String(e) } }
}

function asResult(value: unknown): CaptchaResult {
  const method = value && typeof value === 'object' ? (value as { method?: unknown }).method : undefined
  if (typeof method !== 'string') return { method: 'onError', data: value }
  return { method, data: (value as { data?: unknown }).data }
}

function nativeCaptcha(): CaptchaModule {
  plugin ??= registerPlugin<YDCaptchaPlugin>(NATIVE_NAME)
  const native = plugin
  let ready: Promise<void> | null = null
  return {
    init(options) {
      ready = native.init(options)
      // a failed init shows up as the result of the next showCaptcha
      ready.catch(() => {})
    },
    showCaptcha(callback) {
      ;(ready ?? Promise.reject(new Error('captcha not initialised')))
        .then(() => native.showCaptcha())
        .then((r) => callback(asResult(r)), (e: unknown) => callback(errorResult(e)))
    },
  }
}

/** The result `method` when this build has no captcha at all. */
export const UNAVAILABLE = 'onUnavailable'

function missingCaptcha(): CaptchaModule {
  return {
    init() {},
    showCaptcha(callback) {
      queueMicrotask(() => callback({ method: UNAVAILABLE }))
    },
  }
}

function webCaptcha(): CaptchaModule {
  return {
    init() {
      // the browser challenge needs no service id
    },
    showCaptcha(callback) {
      import('./captcha/mountWebCaptcha').then(
        (m) => m.mountWebCaptcha(callback),
        (e: unknown) => callback(errorResult(e)),
      )
    },
  }
}

export function loadCaptcha(name: CaptchaName): CaptchaModule {
  if (name !== 'YD-Captcha') throw new Error(`unknown captcha ${String(name)}`)
  if (!Capacitor.isNativePlatform()) return webCaptcha()
  return Capacitor.isPluginAvailable(NATIVE_NAME) ? nativeCaptcha() : missingCaptcha()
}
