// The demo sheet lives outside the page stack: mounted over everything when a payment starts,
// removed once it has closed. Resolves true (paid), false (cancelled) or null (closed unanswered).
import { createApp, h } from 'vue'
import DemoPaySheet from './DemoPaySheet.vue'
import type { PayContext } from './types'

export function showDemoSheet(ctx: PayContext, answer: (paid: boolean) => Promise<boolean>): Promise<boolean | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let result: boolean | null = null
    const app = createApp({
      render: () =>
        h(DemoPaySheet, {
          ctx,
          answer,
          onSettled: (paid: boolean | null) => {
            result = paid
          },
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(result)
          },
        }),
    })
    app.mount(host)
  })
}
