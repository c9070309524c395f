// Purchase records of automatic buying, from two kinds of rows: the buyer's paid market
// orders (getOrderList) and the `dataMap` of an attempt that bought something.
import type { ApiRecord } from '@/api/types'

export interface PurchaseRecord {
  key: string
  cover: string
  name: string
  /** the piece's number, when the row names it */
  collectionNo: string
  orderNo: string
  time: string
  count: number
  price: string
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** A row of the market orders (`AssetOrder`). */
export function fromOrder(row: ApiRecord): PurchaseRecord {
  return {
    key: `order-${text(row.orderNo)}`,
    cover: text(row.cover ?? row.collectionCover),
    name: text(row.name ?? row.collectionName),
    collectionNo: text(row.collectionNo),
    orderNo: text(row.orderNo),
    time: text(row.addTime),
    count: Number(row.buyNumber) || 1,
    price: text(row.buyPrice),
  }
}

/** The `dataMap` of an attempt reply: `id`, `collectionCover`, `collectionName`, `collectionNo` and its time. */
export function fromDataMap(row: ApiRecord): PurchaseRecord {
  const orderNo = text(row.orderNo)
  return {
    // the same purchase may come back in the order list later: both carry its order number
    key: orderNo ? `order-${orderNo}` : `attempt-${text(row.id)}`,
    cover: text(row.collectionCover),
    name: text(row.collectionName),
    collectionNo: text(row.collectionNo),
    orderNo: orderNo || text(row.collectionNo),
    time: text(row.addTime ?? row.payTime ?? row.createTime),
    count: 1,
    price: text(row.buyPrice ?? row.sellPrice),
  }
}

/** Puts a record on top, dropping an older copy of the same purchase. */
export function putOnTop(list: PurchaseRecord[], record: PurchaseRecord): PurchaseRecord[] {
  return [record, ...list.filter((r) => r.key !== record.key)]
}
