import { describe, expect, it } from 'vitest'
import { palette } from '@/styles/palette'
import { chartPoints, chartValues, drawChart, type ChartContext } from './chart'

/** A fake 2D context that records what is drawn. */
function recordingContext() {
  const ops: string[] = []
  const ctx: ChartContext = {
    strokeStyle: '',
    lineWidth: 1,
    clearRect: (x, y, w, h) => void ops.push(`clear ${x},${y},${w},${h}`),
    beginPath: () => void ops.push('begin'),
    moveTo: (x, y) => void ops.push(`move ${x.toFixed(2)},${y.toFixed(2)}`),
    lineTo: (x, y) => void ops.push(`line ${x.toFixed(2)},${y.toFixed(2)}`),
    stroke: () => void ops.push(`stroke ${String(ctx.strokeStyle)} ${ctx.lineWidth}`),
  }
  return { ctx, ops }
}

describe('the valuation chart', () => {
  it('does nothing without values', () => {
    const { ctx, ops } = recordingContext()
    drawChart(ctx, [])
    expect(ops).toEqual([])
  })

  it('clears the box and draws no line for one value', () => {
    const { ctx, ops } = recordingContext()
    drawChart(ctx, [5])
    expect(ops).toEqual(['clear 0,0,130,80'])
  })

  it('draws equal values as a horizontal line at y = 40 from x = 10 to x = 120', () => {
    const { ctx, ops } = recordingContext()
    drawChart(ctx, [7, 7, 7])
    expect(ops).toEqual(['clear 0,0,130,80', 'begin', 'move 10.00,40.00', 'line 65.00,40.00', 'line 120.00,40.00', `stroke ${palette['--ql-gold-linen']} 2`])
  })

  it('puts the largest value at y = 15 and the smallest at y = 65', () => {
    const points = chartPoints([100, 300, 200])
    expect(points.map((p) => [p.x, Number(p.y.toFixed(6))])).toEqual([[10, 65], [65, 15], [120, 40]])
  })

  it('keeps the first 24 of more values, in the order sent', () => {
    const sent = Array.from({ length: 30 }, (_, i) => i)
    const kept = chartValues(sent)
    expect(kept).toEqual(sent.slice(0, 24))
    const points = chartPoints(kept)
    expect(points).toHaveLength(24)
    expect(points[23]?.x).toBeCloseTo(120)
    expect(points[0]?.y).toBeCloseTo(65)
    expect(points[23]?.y).toBeCloseTo(15)
  })

  it('takes numbers sent as text and ignores a reply that is not a list', () => {
    expect(chartValues(['1.5', 2])).toEqual([1.5, 2])
    expect(chartValues({ a: 1 })).toEqual([])
  })
})
