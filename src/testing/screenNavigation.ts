// For screen tests that mock '@/navigation': the still-open signal as the app has it, and the
// screen-bound navigation and title over the test's own spies, acting only while the screen is
// open (the app's own also wants it on top of the stack, which a test without a stack has not).
import { useAlive } from '@/navigation/lifecycle'
import type { Navigation } from '@/navigation'

type Spies = Partial<Navigation> & { title?: (text: string) => void }

export function screenBound(spies: Spies = {}) {
  function bound<A extends unknown[]>(alive: () => boolean, go: ((...args: A) => void) | undefined) {
    return (...args: A) => {
      if (!alive()) return
      if (!go) throw new Error('the screen navigated where the test expected nothing')
      go(...args)
    }
  }
  return {
    useAlive,
    useScreenNavigation(): Navigation {
      const alive = useAlive()
      return {
        push: bound(alive, spies.push),
        back: bound(alive, spies.back),
        switchTab: bound(alive, spies.switchTab),
        relaunch: bound(alive, spies.relaunch),
        replace: bound(alive, spies.replace),
      }
    },
    useTitle() {
      const alive = useAlive()
      return bound(alive, spies.title)
    },
  }
}
