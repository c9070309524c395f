// Configuration values. They come from the Vite environment files, never from code:
// .env.development points at the local stand-in server; a production build refuses
// to build while a required value is missing (see vite.config.ts).
// (outside Vite, e.g. in benchmarks, there is no env: everything reads empty)
import { imageAddress } from '@/common/requestPrep'

const env = (import.meta.env ?? {}) as Partial<ImportMetaEnv>

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export const settings = {
  /** API base address, scheme and host without a trailing "/"; empty = same origin as the app. */
  baseUrl: (env.VITE_BASE_URL ?? '').replace(/\/+$/, ''),
  /** Image base address; server picture paths are appended to it. */
  imgUrl: (env.VITE_IMG_URL ?? '').replace(/\/+$/, ''),
  /** Shared request secret: 16 characters, the AES-128 key of the envelope and of encryptPassword. */
  secretKey: env.VITE_SECRET_KEY ?? '',
  captchaId: env.VITE_CAPTCHA_ID ?? '',
  testNumbers: list(env.VITE_TEST_NUMBERS),
  testServer: env.VITE_TEST_SERVER ?? '',
  reviewCode: env.VITE_REVIEW_CODE ?? '',
  storeLink: env.VITE_STORE_LINK ?? '',
  /** The only host that app packages are downloaded from. */
  updateHost: env.VITE_UPDATE_HOST ?? '',
  serviceLink: env.VITE_SERVICE_LINK ?? '',
  ownershipYear: env.VITE_OWNERSHIP_YEAR ?? '',
  ownershipCompany: env.VITE_OWNERSHIP_COMPANY ?? '',
  alipayMiniId: env.VITE_ALIPAY_MINI_ID ?? '',
  alipayScheme: env.VITE_ALIPAY_SCHEME ?? '',
  alipayRedirect: env.VITE_ALIPAY_REDIRECT ?? '',
  ossHost: env.VITE_OSS_HOST ?? '',
  /** Background picture of the invitation poster (an address, or a path under imgUrl). */
  posterBg: env.VITE_POSTER_BG ?? '',
  /** The operator's company, named as the issuing unit (发证单位) on every holding certificate. */
  certIssuer: env.VITE_CERT_ISSUER ?? '',
}

export type Settings = typeof settings

/** A server picture path as a full address under imgUrl (absolute addresses pass unchanged). */
export function imgSrc(path: string | null | undefined): string {
  return imageAddress(settings.imgUrl, path)
}
