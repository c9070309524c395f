import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import curveProgress from './curveProgress.vue'
import { INNER_RADIUS, OUTER_RADIUS, arcLength, arcPath } from './arc'

// jsdom draws nothing and has no getTotalLength: the lengths are stubbed per path radius
const OUTER_LEN = 393.7
const INNER_LEN = 369.2
const proto = SVGElement.prototype as unknown as { getTotalLength?: () => number }

function stubLengths() {
  proto.getTotalLength = function (this: SVGElement) {
    return this.getAttribute('data-test') === 'arc-outer' ? OUTER_LEN : INNER_LEN
  }
}

afterEach(() => {
  delete proto.getTotalLength
})

describe('curveProgress', () => {
  it.each([
    [0, 1, false],
    [37.5, 0.625, true],
    [100, 0, true],
    [-5, 1, false],
    [120, 0, true],
  ])('percent %s leaves %s of each arc undrawn (drawn: %s)', async (percent, undrawn, drawn) => {
    stubLengths()
    const w = mount(curveProgress, { props: { percent } })
    // the lengths are measured once the paths are shown
    await nextTick()
    for (const [sel, len] of [['[data-test="arc-outer"]', OUTER_LEN], ['[data-test="arc-inner"]', INNER_LEN]] as const) {
      const style = w.find(sel).attributes('style') ?? ''
      expect(style).toContain(`stroke-dasharray: ${len}`)
      const offset = Number(/stroke-dashoffset: ([\d.]+)/.exec(style)?.[1])
      expect(offset).toBeCloseTo(len * undrawn, 6)
      expect(style).toContain(drawn ? 'visibility: visible' : 'visibility: hidden')
    }
  })

  it('redraws at once when the percent changes', async () => {
    stubLengths()
    const w = mount(curveProgress, { props: { percent: 10 } })
    await w.setProps({ percent: 50 })
    const style = w.find('[data-test="arc-outer"]').attributes('style') ?? ''
    expect(Number(/stroke-dashoffset: ([\d.]+)/.exec(style)?.[1])).toBeCloseTo(OUTER_LEN / 2, 6)
  })

  it('falls back to the arc length when a path cannot be measured', () => {
    const w = mount(curveProgress, { props: { percent: 0 } })
    expect(w.find('[data-test="arc-outer"]').attributes('style')).toContain(`stroke-dasharray: ${arcLength(OUTER_RADIUS)}`)
  })

  it('draws two concentric 282° arcs from the lower left, turned by −90°', () => {
    const w = mount(curveProgress)
    expect(w.find('[data-test="arc-outer"]').attributes('d')).toBe(arcPath(OUTER_RADIUS))
    expect(w.find('[data-test="arc-inner"]').attributes('d')).toBe(arcPath(INNER_RADIUS))
    expect(w.find('g').attributes('transform')).toBe('rotate(-90 100 100)')
    // large-arc and sweep flags: the longer way round, clockwise
    expect(arcPath(OUTER_RADIUS)).toMatch(/ A 80 80 0 1 1 /)
    // 219° before the turn: after turning by −90° the start lies left of and below the centre
    const [, x, y] = /^M ([\d.]+) ([\d.]+)/.exec(arcPath(OUTER_RADIUS)) ?? []
    const a = (-90 * Math.PI) / 180
    const dx = Number(x) - 100
    const dy = Number(y) - 100
    expect(100 + dx * Math.cos(a) - dy * Math.sin(a)).toBeLessThan(100)
    expect(100 + dx * Math.sin(a) + dy * Math.cos(a)).toBeGreaterThan(100)
  })
})
