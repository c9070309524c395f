import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import snatchButton from './snatchButton.vue'

function press(w: ReturnType<typeof mount>, dy: number) {
  const el = w.find('[data-test="snatch"]')
  return el
    .trigger('pointerdown', { clientY: 100, pointerId: 1 })
    .then(() => el.trigger('pointermove', { clientY: 100 + dy, pointerId: 1 }))
    .then(() => el.trigger('pointerup', { clientY: 100 + dy, pointerId: 1 }))
    .then(() => el.trigger('click', { detail: 1 }))
}

describe('the floating smart-snatching button', () => {
  it.each([
    ['a tap', 2, 1],
    ['a drag', 60, 0],
  ])('%s opens automatic buying %i time(s)', async (_, dy, opened) => {
    const w = mount(snatchButton, { props: { src: '/s.png' } })
    await press(w, dy)
    expect(w.emitted('open') ?? []).toHaveLength(opened)
  })

  it('is a named button that Enter and Space open, also right after a drag', async () => {
    const w = mount(snatchButton, { props: { src: '/s.png' }, attachTo: document.body })
    const el = w.find('[data-test="snatch"]')
    expect(el.attributes('role')).toBe('button')
    expect(el.find('img').attributes('alt')).toBe('智能抢购')
    await press(w, 60)
    await el.trigger('keydown', { key: 'Enter' })
    await el.trigger('keydown', { key: ' ' })
    expect(w.emitted('open')).toHaveLength(2)
    w.unmount()
  })
})
