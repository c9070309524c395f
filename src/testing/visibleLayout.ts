// jsdom lays nothing out, and Vant components that check visibility (List, Swipe) then do
// nothing. Test files call this once to make every attached element count as shown.
import { afterAll, beforeAll } from 'vitest'

export function pretendElementsAreLaidOut(): void {
  const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent')
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
      configurable: true,
      get(this: HTMLElement) {
        return this.parentElement
      },
    })
  })
  afterAll(() => {
    if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent)
  })
}
