// The 24-hour valuation line: a pure mapping from the values to points in the 130 × 80
// drawing box, and the drawing itself on any 2D context.
import { palette } from '@/styles/palette'

export const CHART_BOX = { width: 130, height: 80 } as const
export const CHART_COLOR = palette['--ql-gold-linen']
const MAX_POINTS = 24

export interface Point {
  x: number
  y: number
}

/** The values the chart keeps: the first 24 numbers, in the order sent. */
export function chartValues(data: unknown): number[] {
  if (!Array.isArray(data)) return []
  return data.slice(0, MAX_POINTS).map((v) => Number(v)).filter((v) => Number.isFinite(v))
}

/**
 * The polyline through the values: x from 10 to 120, the largest value at y = 15 and the
 * smallest at y = 65 (10% padding either side); all values equal lie at y = 40. Fewer than
 * two values make no line.
 */
export function chartPoints(values: number[]): Point[] {
  if (values.length < 2) return []
  let hi = Math.max(...values)
  let lo = Math.min(...values)
  const pad = (hi - lo) * 0.1
  hi += pad
  lo -= pad
  if (hi === lo) {
    hi += 1
    lo -= 1
  }
  const xStep = 110 / (values.length - 1)
  const yScale = 60 / (hi - lo)
  return values.map((v, i) => ({ x: 10 + i * xStep, y: 70 - (v - lo) * yScale }))
}

/** The part of CanvasRenderingContext2D the chart uses. */
export type ChartContext = Pick<CanvasRenderingContext2D, 'clearRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke'> & {
  strokeStyle: CanvasRenderingContext2D['strokeStyle']
  lineWidth: number
}

/** Draws the values: nothing at all without values; a cleared box and no line for one value. */
export function drawChart(ctx: ChartContext, values: number[]): void {
  if (values.length === 0) return
  ctx.clearRect(0, 0, CHART_BOX.width, CHART_BOX.height)
  const points = chartPoints(values)
  if (points.length === 0) return
  ctx.strokeStyle = CHART_COLOR
  ctx.lineWidth = 2
  ctx.beginPath()
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)))
  ctx.stroke()
}
