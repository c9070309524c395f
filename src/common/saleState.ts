// What a release or box on the primary market may sell, derived from its loaded record (the
// collection detail, the box detail and the box opening read it). Every instant
// comes from the record itself (sTime is the server's clock), so a phone with a wrong
// clock can neither open a sale early nor hide one.
import type { ReleaseDetail } from '@/api/types'
import { parseChinaTime } from '@/common/chinaTime'
import { formatDate } from '@/common/format'

export interface SaleState {
  /** 1 the priority window or not yet on sale, 2 the public sale; sent as the order's type */
  phase: 1 | 2
  /** the priority window is open: the buyer picks a quantity in payPop */
  quantityWanted: boolean
  /** the buy button is offered */
  canBuy: boolean
}

export const NOT_ON_SALE: Readonly<SaleState> = Object.freeze({ phase: 1, quantityWanted: false, canBuy: false })

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function deriveSaleState(record: ReleaseDetail): SaleState {
  const p = parseChinaTime(record.priorityTime)
  const s = parseChinaTime(record.sellTime)
  const n = parseChinaTime(record.sTime)
  const inStock = num(record.cUnusedNumber) > 0
  if (n === null || s === null) return { ...NOT_ON_SALE }
  if (p !== null && p < n && n < s) {
    return { phase: 1, quantityWanted: true, canBuy: num(record.priorityStatus) === 1 && inStock }
  }
  if (n > s) return { phase: 2, quantityWanted: false, canBuy: inStock }
  // before the sale, or exactly on a boundary
  return { ...NOT_ON_SALE }
}

/** The label of the bottom bar when nothing can be bought. */
export function unavailableLabel(record: ReleaseDetail): '暂未开售' | '已售罄' {
  return num(record.cUnusedNumber) > 0 ? '暂未开售' : '已售罄'
}

function isZero(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && Number(v) === 0
}

function present<T>(...values: (T | null | undefined | '')[]): T | undefined {
  for (const v of values) if (v !== undefined && v !== null && v !== '') return v as T
  return undefined
}

/** The unit price: releasePrice, else sellPrice. */
export function unitPrice(record: ReleaseDetail): number {
  return num(present(record.releasePrice, record.sellPrice))
}

export function coverPath(record: Pick<ReleaseDetail, 'collectionCover' | 'boxCover'>): string {
  return present(record.collectionCover, record.boxCover) ?? ''
}

export function issuedCount(record: Pick<ReleaseDetail, 'releaseTotalNumber' | 'totalNumber'>): number {
  return num(present(record.releaseTotalNumber, record.totalNumber))
}

export function introducePictures(record: ReleaseDetail): string[] {
  const list = present(record.collectionIntroduceList, record.boxIntroduceList) ?? []
  return list.map((row) => row.picFile).filter((p): p is string => !!p)
}

export interface ScheduleRow {
  key: 'priority' | 'public'
  title: '抢先购' | '全民抢购'
  time: string
  /** empty when the sale has no limit */
  limit: string
}

/** The sale schedule of primary mode, one row per time the record carries. */
export function scheduleRows(record: ReleaseDetail): ScheduleRow[] {
  const rows: ScheduleRow[] = []
  if (record.priorityTime) {
    // without a priority right the window offers nothing, whatever the counters say
    const limit = isZero(record.priorityStatus)
      ? '限购：0/0'
      : `限购：${num(record.usedNumber)}/${num(record.priorityNumber)}`
    rows.push({ key: 'priority', title: '抢先购', time: formatDate(record.priorityTime), limit })
  }
  if (record.sellTime) {
    const limit = isZero(record.limitType) ? '' : `限购：${num(record.orderNum)}/${num(record.limitNumber)}`
    rows.push({ key: 'public', title: '全民抢购', time: formatDate(record.sellTime), limit })
  }
  return rows
}
