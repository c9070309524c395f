import { describe, expect, it } from 'vitest'
import { highlightPercent, markerPercent, remainingText } from './stage'

describe('stage scale', () => {
  it.each([
    [0, 0, null],
    [1, 10, 0],
    [2, 20, 10],
    [10, 100, 90],
    [11, 100, 90],
    [-1, 0, null],
  ])('stage %i: marker at %i%%, highlight at %s', (stage, marker, highlight) => {
    expect(markerPercent(stage)).toBe(marker)
    expect(highlightPercent(stage)).toBe(highlight)
  })

  it.each([
    [37.5, '62.50%'],
    [0, '100.00%'],
    [100, '0.00%'],
    [12.345, '87.66%'],
    [120, '0.00%'],
    ['x', '100.00%'],
  ])('progress %s leaves %s', (progress, text) => {
    expect(remainingText(progress)).toBe(text)
  })
})
