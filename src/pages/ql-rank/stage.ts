// The stage scale of the token ranking: ten steps.

/** Where the marker sits: stage × 10% of the bar (0 to 100). */
export function markerPercent(stage: number): number {
  return Math.min(100, Math.max(0, stage * 10))
}

/** Where the highlight sits: (stage − 1) × 10%; null (not shown) for stage 0 or below. */
export function highlightPercent(stage: number): number | null {
  if (!(stage > 0)) return null
  return Math.min(90, (stage - 1) * 10)
}

/** The share still to be issued: 100 − progress, two decimals. */
export function remainingText(progress: unknown): string {
  const n = Number(progress)
  const p = Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
  return `${(100 - p).toFixed(2)}%`
}
