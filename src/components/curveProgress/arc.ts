// The gauge's geometry: two concentric arcs of 282° (a 78° gap at the bottom), started at the
// lower left and run clockwise over the top.
export const CENTER = 100
export const OUTER_RADIUS = 80
export const INNER_RADIUS = 80 - 5 + 0.01
export const SPAN_DEGREES = 282
const START_DEGREES = 219
const END_DEGREES = 141

function point(r: number, deg: number): string {
  const a = (deg * Math.PI) / 180
  return `${(CENTER + r * Math.cos(a)).toFixed(3)} ${(CENTER + r * Math.sin(a)).toFixed(3)}`
}

/** The larger arc from 219° to 141° clockwise; the drawing is turned by −90° about the centre. */
export function arcPath(r: number): string {
  return `M ${point(r, START_DEGREES)} A ${r} ${r} 0 1 1 ${point(r, END_DEGREES)}`
}

/** The length of an arc of radius r over the span, for when a path cannot be measured. */
export function arcLength(r: number): number {
  return (2 * Math.PI * r * SPAN_DEGREES) / 360
}

/** The percent as drawn: a number clamped to 0..100 (anything else is 0). */
export function clampPercent(p: unknown): number {
  const n = Number(p)
  if (!Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, n))
}

/** The dash offset that shows the first `percent`% of an arc of the given length. */
export function dashOffset(length: number, percent: number): number {
  return length * (1 - clampPercent(percent) / 100)
}
