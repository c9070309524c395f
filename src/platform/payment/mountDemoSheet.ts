// The demo sheet lives outside the page stack: mounted over everything when a payment starts,
// removed once it has closed. Resolves with what the stand-in answered, or null (closed unanswered).
import { createApp, h } from 'vue'
import DemoPaySheet from './DemoPaySheet.vue'
import type { PayContext, PayOutcome } from './types'
import type { StandInAnswer } from './web'

export function showDemoSheet(ctx: PayContext, answer: (paid: boolean) => Promise<StandInAnswer | null>): Promise<PayOutcome | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let result: PayOutcome | null = null
    const app = createApp({
      render: () =>
        h(DemoPaySheet, {
          ctx,
          answer,
          onSettled: (outcome: PayOutcome | null) => {
            result = outcome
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
