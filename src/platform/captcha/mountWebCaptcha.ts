// The browser challenge lives outside the page stack: it is mounted over everything when
// asked for and removed again once its popup has finished closing.
import { createApp, h } from 'vue'
import WebCaptcha from './WebCaptcha.vue'
import type { CaptchaCallback } from '../captcha'

export function mountWebCaptcha(onResult: CaptchaCallback): void {
  const host = document.createElement('div')
  host.className = 'yd-captcha-host'
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(WebCaptcha, {
        onResult,
        onClosed: () => {
          app.unmount()
          host.remove()
        },
      }),
  })
  app.mount(host)
}
