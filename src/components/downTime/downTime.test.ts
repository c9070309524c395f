import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/navigation', async () => {
  const { useTimers } = await vi.importActual<typeof import('@/navigation/lifecycle')>('@/navigation/lifecycle')
  return { useTimers }
})

import downTime from './downTime.vue'
import { ZONES, inZone } from '@/testing/zones'

const H = 3600_000
/** An instant given by its China wall clock (UTC+8), whatever zone the test runs in. */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00')
// 20:00:00.400 on 1 May in China
const NOW = china('2024-05-01 20:00:00.400')
/** The server's deadline text of an instant: China wall clock, with a blank or "T". */
function chinaText(ms: number, sep = ' '): string {
  return new Date(ms + 8 * H).toISOString().slice(0, 19).replace('T', sep)
}

describe.each(ZONES)('downTime on a phone in %s', (zone) => {
  inZone(zone)

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it.each([' ', 'T'])('counts down 3725 s as 01:02:05 (separator %j)', async (sep) => {
    vi.setSystemTime(china('2024-05-01 20:00:00'))
    const wrapper = mount(downTime, { props: { cancelTime: chinaText(Date.now() + 3725_000, sep) } })
    expect(wrapper.text()).toBe('01:02:05')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('01:02:04')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('01:02:03')
    expect(wrapper.emitted('finished')).toBeUndefined()
    wrapper.unmount()
  })

  it('drops the fraction of a second', () => {
    const wrapper = mount(downTime, { props: { cancelTime: chinaText(NOW + 3725_000) } })
    // now is 20:00:00.400 and the deadline 21:02:05.000
    expect(wrapper.text()).toBe('01:02:04')
    wrapper.unmount()
  })

  it('follows the clock, not the number of ticks', async () => {
    vi.setSystemTime(china('2024-05-01 20:00:00'))
    const wrapper = mount(downTime, { props: { cancelTime: '2024-05-01 21:02:05' } })
    expect(wrapper.text()).toBe('01:02:05')
    // the phone slept for ten minutes without ticks
    vi.setSystemTime(china('2024-05-01 20:10:00'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('00:52:04')
    wrapper.unmount()
  })

  it('shows hours beyond two digits', () => {
    vi.setSystemTime(china('2024-05-01 00:00:00'))
    const wrapper = mount(downTime, { props: { cancelTime: '2024-05-05 08:00:00' } })
    expect(wrapper.text()).toBe('104:00:00')
    wrapper.unmount()
  })

  it('past the deadline shows 00:00:00 and emits finished exactly once, at the first tick', async () => {
    const wrapper = mount(downTime, { props: { cancelTime: chinaText(NOW - 60_000) } })
    expect(wrapper.text()).toBe('00:00:00')
    expect(wrapper.emitted('finished')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.emitted('finished')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(wrapper.emitted('finished')).toHaveLength(1)
    expect(wrapper.text()).toBe('00:00:00')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reaching zero while shown emits finished once', async () => {
    vi.setSystemTime(china('2024-05-01 20:00:00'))
    const wrapper = mount(downTime, { props: { cancelTime: '2024-05-01 20:00:02' } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('00:00:01')
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.text()).toBe('00:00:00')
    expect(wrapper.emitted('finished')).toHaveLength(1)
  })

  it('follows a changed cancelTime, and finishes again for a new deadline', async () => {
    vi.setSystemTime(china('2024-05-01 20:00:00'))
    const wrapper = mount(downTime, { props: { cancelTime: chinaText(Date.now() + 2_000) } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.emitted('finished')).toHaveLength(1)
    expect(wrapper.text()).toBe('00:00:00')
    await wrapper.setProps({ cancelTime: chinaText(Date.now() + 65_000) })
    expect(wrapper.text()).toBe('00:01:05')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('00:01:04')
    await vi.advanceTimersByTimeAsync(64_000)
    expect(wrapper.emitted('finished')).toHaveLength(2)
    wrapper.unmount()
  })
})
