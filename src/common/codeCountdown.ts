// The 60-second lock on asking for another verification code. The timers come from the
// screen (useTimers), so the countdown stops when the screen goes.
import { computed, ref } from 'vue'

export const CODE_COUNTDOWN_SECONDS = 60

export interface CountdownTimers<Id> {
  setInterval(fn: () => void, ms: number): Id
  clearInterval(id: Id): void
}

export function useCodeCountdown<Id>(timers: CountdownTimers<Id>, seconds = CODE_COUNTDOWN_SECONDS) {
  const left = ref(0)
  let id: Id | null = null

  function stop() {
    if (id !== null) timers.clearInterval(id)
    id = null
    left.value = 0
  }

  function start() {
    stop()
    left.value = seconds
    id = timers.setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  return {
    /** seconds left; 0 while not counting */
    left,
    counting: computed(() => left.value > 0),
    start,
    stop,
  }
}
