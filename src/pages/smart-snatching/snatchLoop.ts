// The automatic-buying loop of the smart-snatching screen, apart from the screen so that it
// can run under fake timers. Attempts are not serialised: each is sent at its slot even when
// earlier replies are outstanding, and every reply is applied as it arrives.
//
// Slots sit on a fixed grid (start, start + period, start + 2 × period, …) measured on the
// clock, so slightly late timer callbacks do not make the period drift. A callback so late that
// the next slot would come sooner than the server lets attempts follow each other (0.75 of the
// period; the app was in the background, where timers are held back, or the thread was busy)
// makes one attempt for all the time it was away, and the grid starts again from that attempt,
// rather than catching up with a burst of attempts the server would refuse.
//
// The loop belongs to its screen: once the screen's signal is aborted no run starts, a running
// one ends at that moment, and replies still on their way change nothing.
import { reactive } from 'vue'
import type { Timers } from '@/navigation'
import type { ApiRecord, ApiResponse } from '@/api/types'

export const PERIOD_MS = { normal: 3000, fast: 200 } as const
/** The overlay comes a moment after the start, so a quick "取消" never flashes it. */
export const OVERLAY_DELAY_MS = 300
/** The server refuses an attempt sooner than this share of the period after the one before. */
export const MIN_GAP_SHARE = 0.75

export interface AttemptData {
  status?: number | string
  msg?: string
  dataMap?: ApiRecord
}

export type AttemptReply = ApiResponse<AttemptData>

/** `data.status` of an attempt: 1 bought, 0 nothing bought this time, 2 the run has expired. */
export const ATTEMPT_STATUS = { idle: 0, bought: 1, expired: 2 } as const

export interface SnatchLoopDeps {
  timers: Timers
  /** the owning screen's still-open signal (`useAlive().signal`) */
  signal: AbortSignal
  /** one payAutomationOrder request; rejects on a transport failure */
  attempt: () => Promise<AttemptReply>
  /** a purchase record of a reply (`data.dataMap`), to go on top of the records */
  onRecord: (row: ApiRecord) => void
  /** code 200 with status 1: a purchase was made (toast its msg, read the balance again) */
  onBought: (msg: string) => void
  /** the server ended the run: the loop has stopped by itself */
  onExpired: (msg: string) => void
  now?: () => number
}

export interface SnatchLoop {
  readonly state: { running: boolean; overlay: boolean; period: number }
  /** starts a run with its period fixed for the whole run; one attempt at once (never for a closed screen) */
  start(fast: boolean): void
  /** stops the run; nothing more is sent */
  stop(): void
}

function statusOf(reply: AttemptReply): number | null {
  const n = Number(reply.data?.status)
  return Number.isFinite(n) ? n : null
}

export function createSnatchLoop(deps: SnatchLoopDeps): SnatchLoop {
  const now = deps.now ?? (() => Date.now())
  const state = reactive({ running: false, overlay: false, period: 0 })
  let run = 0
  let slotTimer: number | undefined
  let overlayTimer: number | undefined
  /** the grid slot of the latest attempt */
  let lastSlot = 0

  function clearTimers(): void {
    deps.timers.clearTimeout(slotTimer)
    deps.timers.clearTimeout(overlayTimer)
    slotTimer = undefined
    overlayTimer = undefined
  }

  function stop(): void {
    run += 1
    clearTimers()
    state.running = false
    state.overlay = false
  }

  function apply(mine: number, reply: AttemptReply): void {
    // the screen is gone: no toast, no profile read, nothing to show the record on
    if (deps.signal.aborted) return
    // a purchase is a fact even when its reply comes in after the run ended
    const row = reply.data?.dataMap
    if (row && typeof row === 'object') deps.onRecord(row)
    if (reply.code !== 200) return
    const status = statusOf(reply)
    if (status === ATTEMPT_STATUS.bought) {
      deps.onBought(reply.data?.msg ?? reply.msg ?? '')
    } else if (status === ATTEMPT_STATUS.expired && mine === run && state.running) {
      // only the first such reply of the live run speaks; later ones find it stopped
      stop()
      deps.onExpired(reply.data?.msg ?? reply.msg ?? '')
    }
  }

  function fire(mine: number): void {
    deps.attempt().then(
      (reply) => apply(mine, reply),
      () => {
        // a failed request is already reported by the request layer; the loop goes on
      },
    )
  }

  function schedule(mine: number): void {
    const t = now()
    // the thread stood still after this slot's attempt was sent (frozen mid-task): that attempt
    // stands for the pause, and the next is the first slot after now
    if (t >= lastSlot + state.period) lastSlot += Math.floor((t - lastSlot) / state.period) * state.period
    slotTimer = deps.timers.setTimeout(() => {
      slotTimer = undefined
      if (mine !== run) return
      const t = now()
      const due = lastSlot + state.period
      // so late that the next slot would follow this attempt too closely: this one attempt
      // stands for the whole pause, and the grid starts again from it
      lastSlot = due + state.period - t < MIN_GAP_SHARE * state.period ? t : due
      fire(mine)
      schedule(mine)
    }, Math.max(0, lastSlot + state.period - t))
  }

  function start(fast: boolean): void {
    if (state.running || deps.signal.aborted) return
    run += 1
    const mine = run
    state.running = true
    state.overlay = false
    state.period = fast ? PERIOD_MS.fast : PERIOD_MS.normal
    overlayTimer = deps.timers.setTimeout(() => {
      overlayTimer = undefined
      if (mine === run) state.overlay = true
    }, OVERLAY_DELAY_MS)
    lastSlot = now()
    fire(mine)
    schedule(mine)
  }

  deps.signal.addEventListener('abort', stop, { once: true })

  return { state, start, stop }
}
