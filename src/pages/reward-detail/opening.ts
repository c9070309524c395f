// Opening a reward box: the request goes at once; the dark layer comes 300 ms after the tap;
// the animation may play only once the reply is code 200, and a refusal closes the layer (an
// animation is never shown for a failure).
import { reactive } from 'vue'
import type { ApiResponse } from '@/api/types'

export const LAYER_DELAY_MS = 300

export interface OpeningDeps {
  open: () => Promise<ApiResponse<{ rewardCover?: string }>>
  prizeAddress: (path: string) => string
  later: (fn: () => void, ms: number) => void
}

export function createOpening(deps: OpeningDeps) {
  const state = reactive({
    /** the request is under way or has succeeded */
    busy: false,
    layerShown: false,
    /** the reply was code 200: the animation may play */
    granted: false,
    prize: '',
    done: false,
  })
  let refused = false

  async function tap(): Promise<void> {
    if (state.busy || state.done) return
    state.busy = true
    refused = false
    deps.later(() => {
      if (!refused) state.layerShown = true
    }, LAYER_DELAY_MS)
    let ok = false
    try {
      const res = await deps.open()
      ok = res.code === 200
      if (ok) {
        state.prize = res.data?.rewardCover ? deps.prizeAddress(res.data.rewardCover) : ''
        state.granted = true
        state.done = true
      }
    } finally {
      if (!ok) {
        refused = true
        state.layerShown = false
        state.busy = false
      }
    }
  }

  return { state, tap }
}
