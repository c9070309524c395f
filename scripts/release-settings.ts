// The settings a build for the real operator cannot do without. `vite build` (npm run
// build:release) refuses while one is missing or malformed; the phone projects take the payment
// providers' values from the same file (.env.production): capacitor.config.ts hands them to our
// plugins QLAlipay and QLWechat, scripts/native-pay-settings.ts writes the iOS URL types.

/** The payment providers' app ids and schemes. */
export const PAYMENT_SETTINGS = ['VITE_WECHAT_APP_ID', 'VITE_WECHAT_UNIVERSAL_LINK', 'VITE_ALIPAY_RETURN_SCHEME']

export const REQUIRED = [
  'VITE_BASE_URL',
  'VITE_IMG_URL',
  'VITE_SECRET_KEY',
  'VITE_CAPTCHA_ID',
  'VITE_STORE_LINK',
  'VITE_UPDATE_HOST',
  'VITE_SERVICE_LINK',
  'VITE_CERT_ISSUER',
  'VITE_POSTER_BG',
  ...PAYMENT_SETTINGS,
]

// A wrong provider value builds fine and fails only on the phone, in the middle of a payment.
const FORMS: Record<string, { test: (v: string) => boolean; form: string }> = {
  VITE_WECHAT_APP_ID: { test: (v) => /^wx[0-9a-f]{16}$/.test(v), form: '"wx" and 16 hexadecimal digits' },
  // WeChat appends its own path to the link when it returns to the app
  VITE_WECHAT_UNIVERSAL_LINK: { test: (v) => /^https:\/\/[a-z0-9.-]+(\/[^\s?#]*)?\/$/i.test(v), form: 'an https address ending in "/"' },
  VITE_ALIPAY_RETURN_SCHEME: {
    test: (v) => /^[a-z][a-z0-9+.-]*$/i.test(v) && !['alipay', 'alipays', 'weixin', 'http', 'https'].includes(v.toLowerCase()),
    form: "a URL scheme of the app's own (not Alipay's)",
  },
}

type Env = Record<string, string | undefined>

/** Why a release build must not be made with these settings; empty when it may. */
export function releaseProblems(env: Env, required: readonly string[] = REQUIRED): string[] {
  const missing = required.filter((k) => !env[k])
  const problems = missing.length ? [`missing settings ${missing.join(', ')}`] : []
  for (const key of required) {
    const value = env[key]
    const rule = FORMS[key]
    if (value && rule && !rule.test(value)) problems.push(`${key} must be ${rule.form}`)
  }
  return problems
}

/** The payment providers' values as our plugins read them from the Capacitor configuration. */
export function paymentPluginConfig(env: Env) {
  return {
    QLAlipay: { returnScheme: env.VITE_ALIPAY_RETURN_SCHEME ?? '' },
    QLWechat: { appId: env.VITE_WECHAT_APP_ID ?? '', universalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? '' },
  }
}

/** The build settings of the iOS target's URL types and associated domain (ios/App/App/QLPay.xcconfig). */
export function iosPayXcconfig(env: Env): string {
  const host = new URL(env.VITE_WECHAT_UNIVERSAL_LINK ?? '').host
  return [
    '// Written by scripts/native-pay-settings.ts from the release settings; do not edit.',
    `QL_WECHAT_APP_ID = ${env.VITE_WECHAT_APP_ID}`,
    `QL_ALIPAY_RETURN_SCHEME = ${env.VITE_ALIPAY_RETURN_SCHEME}`,
    `QL_WECHAT_LINK_HOST = ${host}`,
    '',
  ].join('\n')
}
