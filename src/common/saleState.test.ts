import { describe, expect, it } from 'vitest'
import type { ReleaseDetail } from '@/api/types'
import { ZONES, inZone } from '@/testing/zones'
import { deriveSaleState, scheduleRows, unavailableLabel, unitPrice } from './saleState'

const P = '2024-05-01 10:00:00'
const S = '2024-05-01 12:00:00'

function rec(fields: Partial<ReleaseDetail>): ReleaseDetail {
  return { id: 1, priorityTime: P, sellTime: S, priorityStatus: 1, cUnusedNumber: 5, ...fields }
}

describe('deriveSaleState', () => {
  it.each([
    ['before the priority window', { sTime: '2024-05-01 09:59:59' }, { phase: 1, quantityWanted: false, canBuy: false }],
    ['exactly at the priority start', { sTime: P }, { phase: 1, quantityWanted: false, canBuy: false }],
    ['inside the window with a right and stock', { sTime: '2024-05-01 10:00:01' }, { phase: 1, quantityWanted: true, canBuy: true }],
    ['inside the window without a right', { sTime: '2024-05-01 11:00:00', priorityStatus: 0 }, { phase: 1, quantityWanted: true, canBuy: false }],
    ['inside the window without stock', { sTime: '2024-05-01 11:00:00', cUnusedNumber: 0 }, { phase: 1, quantityWanted: true, canBuy: false }],
    ['exactly at the sale start', { sTime: S }, { phase: 1, quantityWanted: false, canBuy: false }],
    ['in the public sale with stock', { sTime: '2024-05-01 12:00:01' }, { phase: 2, quantityWanted: false, canBuy: true }],
    ['in the public sale without a priority right', { sTime: '2024-05-02 08:00:00', priorityStatus: 0 }, { phase: 2, quantityWanted: false, canBuy: true }],
    ['in the public sale, sold out', { sTime: '2024-05-02 08:00:00', cUnusedNumber: 0 }, { phase: 2, quantityWanted: false, canBuy: false }],
    ['in the public sale, stock missing', { sTime: '2024-05-02 08:00:00', cUnusedNumber: undefined }, { phase: 2, quantityWanted: false, canBuy: false }],
    ['times with the letter T', { sTime: '2024-05-01T11:00:00', priorityTime: '2024-05-01T10:00:00', sellTime: '2024-05-01T12:00:00' }, { phase: 1, quantityWanted: true, canBuy: true }],
    ['numbers sent as text', { sTime: '2024-05-01 11:00:00', priorityStatus: '1' as unknown as number, cUnusedNumber: '2' as unknown as number }, { phase: 1, quantityWanted: true, canBuy: true }],
    ['no priority window, public sale open', { priorityTime: undefined, sTime: '2024-05-01 12:30:00' }, { phase: 2, quantityWanted: false, canBuy: true }],
    ['no priority window, before the sale', { priorityTime: undefined, sTime: '2024-05-01 11:00:00' }, { phase: 1, quantityWanted: false, canBuy: false }],
    ['no server time', { sTime: undefined }, { phase: 1, quantityWanted: false, canBuy: false }],
    ['unreadable server time', { sTime: 'soon' }, { phase: 1, quantityWanted: false, canBuy: false }],
    ['no sale time', { sellTime: undefined, sTime: '2024-05-01 11:00:00' }, { phase: 1, quantityWanted: false, canBuy: false }],
  ])('%s', (_name, fields, expected) => {
    expect(deriveSaleState(rec(fields))).toEqual(expected)
  })

  it('follows the server clock, not the phone clock', () => {
    // a record whose server time says "on sale" is on sale whatever today is
    const far = rec({ priorityTime: '2099-01-01 10:00:00', sellTime: '2099-01-01 12:00:00', sTime: '2099-01-01 13:00:00' })
    expect(deriveSaleState(far).canBuy).toBe(true)
    const past = rec({ priorityTime: '2000-01-01 10:00:00', sellTime: '2000-01-01 12:00:00', sTime: '2000-01-01 11:00:00' })
    expect(deriveSaleState(past)).toEqual({ phase: 1, quantityWanted: true, canBuy: true })
  })
})

describe.each(ZONES)('on a phone in %s', (zone) => {
  inZone(zone)

  // China time has no daylight saving: 02:30 on 8 March exists there even where the phone skips it
  it.each([
    ['the priority window around the hour New York skips', { priorityTime: '2026-03-08 01:59:59', sTime: '2026-03-08 02:30:00', sellTime: '2026-03-08 03:00:00' }, { phase: 1, quantityWanted: true, canBuy: true }],
    ['the public sale from inside that hour', { priorityTime: '2026-03-08 01:00:00', sellTime: '2026-03-08 02:30:00', sTime: '2026-03-08 02:45:00' }, { phase: 2, quantityWanted: false, canBuy: true }],
    ['the public sale across the hour New York repeats', { priorityTime: '2026-11-01 00:30:00', sellTime: '2026-11-01 01:30:00', sTime: '2026-11-01 01:45:00' }, { phase: 2, quantityWanted: false, canBuy: true }],
  ])('%s', (_name, fields, expected) => {
    expect(deriveSaleState(rec(fields))).toEqual(expected)
    expect(scheduleRows(rec(fields)).map((r) => r.time)).toEqual([fields.priorityTime.slice(0, 16), fields.sellTime.slice(0, 16)])
  })
})

describe('unavailableLabel', () => {
  it.each([
    [3, '暂未开售'],
    [1, '暂未开售'],
    [0, '已售罄'],
    [undefined, '已售罄'],
  ])('stock %s', (cUnusedNumber, label) => {
    expect(unavailableLabel(rec({ cUnusedNumber }))).toBe(label)
  })
})

describe('unitPrice', () => {
  it.each([
    [{ releasePrice: 9.9, sellPrice: 20 }, 9.9],
    [{ releasePrice: '0.1', sellPrice: 20 }, 0.1],
    [{ releasePrice: undefined, sellPrice: 20 }, 20],
    [{ releasePrice: '', sellPrice: '19.9' }, 19.9],
    [{ releasePrice: 0, sellPrice: 20 }, 0],
  ])('%o', (fields, price) => {
    expect(unitPrice(rec(fields))).toBe(price)
  })
})

describe('scheduleRows', () => {
  it('shows 0/0 without a priority right and the public limit', () => {
    const rows = scheduleRows(rec({ priorityStatus: 0, usedNumber: 2, priorityNumber: 5, limitType: 1, orderNum: 1, limitNumber: 3 }))
    expect(rows.map((r) => [r.title, r.time, r.limit])).toEqual([
      ['抢先购', '2024-05-01 10:00', '限购：0/0'],
      ['全民抢购', '2024-05-01 12:00', '限购：1/3'],
    ])
  })

  it('shows the priority counters with a right and hides the limit of an unlimited sale', () => {
    const rows = scheduleRows(rec({ priorityStatus: 1, usedNumber: 2, priorityNumber: 5, limitType: 0, orderNum: 1, limitNumber: 3 }))
    expect(rows.map((r) => r.limit)).toEqual(['限购：2/5', ''])
  })

  it('leaves out the rows of missing times', () => {
    expect(scheduleRows(rec({ priorityTime: undefined })).map((r) => r.title)).toEqual(['全民抢购'])
    expect(scheduleRows(rec({ priorityTime: '', sellTime: '' }))).toEqual([])
  })
})
