import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAreaPicker, type AreaValue } from './areaPicker'
import type { ApiRecord, ApiResponse } from '@/api/types'

const TREE: Record<string, { areaId: string; areaName: string }[]> = {
  '1:': [{ areaId: '11', areaName: '北京市' }, { areaId: '33', areaName: '浙江省' }],
  '2:11': [{ areaId: '1101', areaName: '市辖区' }],
  '3:1101': [{ areaId: '110101', areaName: '东城区' }],
  '4:110101': [{ areaId: '110101001', areaName: '东华门街道' }],
  '2:33': [{ areaId: '3301', areaName: '杭州市' }],
  '3:3301': [{ areaId: '330106', areaName: '西湖区' }],
  // 西湖区 has no streets here
}

/** What a walk down to 东华门街道 commits. */
const BEIJING_WALK: [AreaValue, string] = [{
  province: '北京市', provinceCode: '11', city: '市辖区', cityCode: '1101', district: '东城区', districtCode: '110101', street: '东华门街道', streetCode: '110101001',
}, '北京市市辖区东城区东华门街道']

function setup(opts: { hold?: boolean } = {}) {
  const held: (() => void)[] = []
  const fetch = vi.fn((level: number, parentId: string): Promise<ApiResponse<unknown, ApiRecord>> => {
    const rows = (TREE[`${level}:${parentId}`] ?? []).map((r) => ({ ...r, level }))
    const reply = { code: 200, rows }
    if (!opts.hold) return Promise.resolve(reply)
    return new Promise((resolve) => held.push(() => resolve(reply)))
  })
  const commits: [AreaValue, string][] = []
  const picker = createAreaPicker({
    fetch,
    commit: (v, label) => commits.push([v, label]),
    later: (fn, ms) => {
      const t = setTimeout(fn, ms)
      return () => clearTimeout(t)
    },
  })
  return { picker, fetch, commits, held }
}

async function tap(p: ReturnType<typeof setup>, name: string) {
  p.picker.confirm(p.picker.state.rows.find((r) => r.areaName === name))
  await vi.advanceTimersByTimeAsync(200)
}

describe('area picker', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('commits all four levels when the walk passes the street', async () => {
    const p = setup()
    await p.picker.open()
    for (const name of ['北京市', '市辖区', '东城区', '东华门街道']) await tap(p, name)
    expect(p.picker.state.shown).toBe(false)
    expect(p.commits).toEqual([BEIJING_WALK])
  })

  it('a shorter second walk replaces every level: no street of the first survives', async () => {
    const p = setup()
    await p.picker.open()
    for (const name of ['北京市', '市辖区', '东城区', '东华门街道']) await tap(p, name)
    await p.picker.open()
    for (const name of ['浙江省', '杭州市', '西湖区']) await tap(p, name)
    // the level without rows committed the walk
    expect(p.picker.state.shown).toBe(false)
    expect(p.commits[1]).toEqual([{ ...p.commits[0]?.[0], province: '浙江省', provinceCode: '33', city: '杭州市', cityCode: '3301', district: '西湖区', districtCode: '330106', street: '', streetCode: '' }, '浙江省杭州市西湖区'])
  })

  it.each([[0], [1], [2]])('cancelling after %i confirmed levels keeps the saved area', async (steps) => {
    const p = setup()
    await p.picker.open()
    for (const name of ['北京市', '市辖区', '东城区'].slice(0, steps)) await tap(p, name)
    p.picker.cancel()
    await vi.advanceTimersByTimeAsync(500)
    expect(p.picker.state.shown).toBe(false)
    expect(p.commits).toEqual([])
  })

  it('acts once, on the second of two taps within 200 ms', async () => {
    const p = setup()
    await p.picker.open()
    p.picker.confirm(p.picker.state.rows[0])
    await vi.advanceTimersByTimeAsync(150)
    p.picker.confirm(p.picker.state.rows[1])
    await vi.advanceTimersByTimeAsync(200)
    expect(p.fetch.mock.calls.map((c) => c.join(':'))).toEqual(['1:', '2:33'])
  })

  it('takes a "确认" only on the current level\'s rows: one on the old column while the next level loads does nothing', async () => {
    const p = setup({ hold: true })
    const first = p.picker.open()
    p.held[0]?.()
    await first
    await tap(p, '北京市')
    // the cities have not come: the column still holds the provinces, which are not this level's
    expect(p.picker.ready()).toBe(false)
    await tap(p, '北京市')
    expect(p.fetch.mock.calls.map((c) => c.join(':'))).toEqual(['1:', '2:11'])
    p.held[1]?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.picker.ready()).toBe(true)
    expect(p.picker.state.rows.map((r) => r.areaName)).toEqual(['市辖区'])
    for (const [i, name] of [[2, '市辖区'], [3, '东城区'], [4, '东华门街道']] as const) {
      await tap(p, name)
      p.held[i]?.()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(p.commits).toEqual([BEIJING_WALK])
  })

  it('reopened after a walk, shows the first level only once it has come, not the last walk\'s districts', async () => {
    const p = setup()
    await p.picker.open()
    for (const name of ['浙江省', '杭州市']) await tap(p, name)
    await tap(p, '西湖区')
    expect(p.commits).toHaveLength(1)
    const again = p.picker.open()
    expect(p.picker.ready()).toBe(false)
    await again
    expect(p.picker.ready()).toBe(true)
    expect(p.picker.state.rows.map((r) => r.areaName)).toEqual(['北京市', '浙江省'])
  })

  it('drops replies of an earlier walk', async () => {
    const p = setup({ hold: true })
    const first = p.picker.open()
    p.picker.cancel()
    const second = p.picker.open()
    // the second walk's reply comes first, then the stale one of the first walk
    p.held[1]?.()
    await second
    p.held[0]?.()
    await first
    expect(p.picker.state.rows.map((r) => r.areaName)).toEqual(['北京市', '浙江省'])
    p.picker.confirm(p.picker.state.rows[1])
    await vi.advanceTimersByTimeAsync(200)
    expect(p.fetch).toHaveBeenLastCalledWith(2, '33')
  })
})
