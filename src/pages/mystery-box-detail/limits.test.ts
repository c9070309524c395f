import { describe, expect, it } from 'vitest'
import { limitText } from './limits'
import type { ReleaseDetail } from '@/api/types'

const base: ReleaseDetail = { id: 6, priorityTime: '2026-05-01 10:00:00', sellTime: '2026-05-01 12:00:00', cUnusedNumber: 10 }

describe('the limit of the current phase', () => {
  it.each([
    ['in the priority window with a right', { sTime: '2026-05-01 11:00:00', priorityStatus: 1, usedNumber: 2, priorityNumber: 5 }, '2/5'],
    ['in the priority window without a right', { sTime: '2026-05-01 11:00:00', priorityStatus: 0 }, '0/0'],
    ['in the public sale with a limit', { sTime: '2026-05-01 13:00:00', limitType: 1, orderNum: 1, limitNumber: 2 }, '1/2'],
    ['in the public sale without one', { sTime: '2026-05-01 13:00:00', limitType: 0 }, '不限'],
    ['before any sale', { sTime: '2026-05-01 09:00:00', limitType: 1, limitNumber: 2 }, '—'],
  ])('%s', (_n, fields: Partial<ReleaseDetail>, text) => {
    expect(limitText({ ...base, ...fields })).toBe(text)
  })
})
