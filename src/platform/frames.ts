// When the browser has painted, and when it has nothing else to do. Both work the same in the
// web build and inside the phone packages' web views; without the browser calls they fall
// back to timers (tests, old web views).

type Idle = (cb: () => void, opts?: { timeout: number }) => number

/** Runs fn once the next frame has been painted. */
export function afterNextPaint(fn: () => void): void {
  const raf = globalThis.requestAnimationFrame
  if (typeof raf !== 'function') {
    setTimeout(fn, 0)
    return
  }
  // the frame callback runs before the paint; a task queued from it runs after
  raf(() => setTimeout(fn, 0))
}

/** Runs fn when the main thread is idle, at the latest after timeoutMs. */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback
  if (typeof idle === 'function') idle(() => fn(), { timeout: timeoutMs })
  else setTimeout(fn, Math.min(timeoutMs, 300))
}
