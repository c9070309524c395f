// Where a release card leads and what it counts; shared by the new, presale, hot and search lists.
import type { Collection, MarketRelease } from '@/api/types'
import { routeTo } from '@/navigation/url'

type ReleaseRow = Pick<Collection, 'releaseId' | 'id' | 'goodsType'>

/** A mystery box is a row of its own: its detail is keyed by the row's id, not by the release. */
export function isBox(row: Pick<Collection, 'goodsType'>): boolean {
  return Number(row.goodsType) === 2
}

/** Detail of a primary-market row; goodsType travels unchanged so a box opens in box mode. */
export function releaseDetailRoute(row: ReleaseRow): string {
  const id = isBox(row) ? row.id : row.releaseId
  return routeTo('/pages/shop-detail/index', { id, goodsType: row.goodsType })
}

/** Market detail of a release on the consignment market. */
export function marketDetailRoute(row: Pick<MarketRelease, 'releaseId'>): string {
  return routeTo('/pages/shop-detail/index', { id: row.releaseId, goodsType: 1, type: 3 })
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** Pieces issued: market rows carry releaseTotalNumber where collection rows carry totalNumber. */
export function issuedCount(row: { totalNumber?: unknown; releaseTotalNumber?: unknown }): string {
  const value = isEmpty(row.totalNumber) ? row.releaseTotalNumber : row.totalNumber
  return isEmpty(value) ? '' : String(value)
}
