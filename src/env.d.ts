/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL: string
  readonly VITE_IMG_URL: string
  readonly VITE_SECRET_KEY: string
  readonly VITE_CAPTCHA_ID: string
  readonly VITE_TEST_NUMBERS: string
  readonly VITE_TEST_SERVER: string
  readonly VITE_REVIEW_CODE: string
  readonly VITE_STORE_LINK: string
  readonly VITE_UPDATE_HOST: string
  readonly VITE_SERVICE_LINK: string
  readonly VITE_OWNERSHIP_YEAR: string
  readonly VITE_OWNERSHIP_COMPANY: string
  readonly VITE_ALIPAY_MINI_ID: string
  readonly VITE_ALIPAY_SCHEME: string
  readonly VITE_ALIPAY_REDIRECT: string
  readonly VITE_OSS_HOST: string
  readonly VITE_POSTER_BG: string
  readonly VITE_CERT_ISSUER: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
