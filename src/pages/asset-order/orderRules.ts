// Rules of the buyer's order list, apart from the view so they can be tested on their own.
import type { ApiRecord } from '@/api/types'

/** The source tabs, in order: index 0 寄售市场 (source 2), index 1 资产发售 (source 1). */
export const SOURCES = [
  { label: '寄售市场', source: 2 },
  { label: '资产发售', source: 1 },
] as const

/** The status choices and the `status` each sends. */
export const STATUSES = [
  { label: '全部订单', status: '' },
  { label: '待付款', status: '0' },
  { label: '已完成', status: '1' },
  { label: '已关闭', status: '2' },
] as const

export const ORDER_STATUS_LABEL: Record<number, string> = { 0: '待付款', 1: '已完成', 2: '已关闭' }

export const PAGE_SIZE = 10

export interface AssetOrder {
  orderNo: string
  cover?: string
  name?: string
  orderStatus: number
  buyNumber?: number | string
  addTime?: string
  buyPrice?: number | string
  cancelTime?: string | null
  goodsType?: number | string
}

export function asAssetOrder(row: ApiRecord): AssetOrder {
  return { ...(row as unknown as AssetOrder), orderStatus: Number(row.orderStatus) }
}

/** A mystery-box order is paid through the box operation; every other order through payOrder. */
export function payOperationFor(order: Pick<AssetOrder, 'goodsType'>): 'boxPayOrder' | 'payOrder' {
  return Number(order.goodsType) === 2 ? 'boxPayOrder' : 'payOrder'
}

/**
 * Countdown ends: each order may reload the list once. The server closes an order whose
 * time is up before it answers a list, so one reload shows it closed; a phone clock ahead of
 * the server's must not turn a still-open order into a reload loop.
 */
export function createExpiryReloads(reload: () => void) {
  const done = new Set<string>()
  return (orderNo: string): boolean => {
    if (done.has(orderNo)) return false
    done.add(orderNo)
    reload()
    return true
  }
}
