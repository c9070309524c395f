// The purchase limit of a box for the sale phase the server's clock puts it in.
import type { ReleaseDetail } from '@/api/types'
import { deriveSaleState } from '@/common/saleState'

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** "used/limit" of the current phase; "不限" without a limit; "—" before and after any sale. */
export function limitText(record: ReleaseDetail): string {
  const state = deriveSaleState(record)
  if (state.quantityWanted) {
    return num(record.priorityStatus) === 1 ? `${num(record.usedNumber)}/${num(record.priorityNumber)}` : '0/0'
  }
  if (state.phase === 2) {
    return num(record.limitType) === 0 ? '不限' : `${num(record.orderNum)}/${num(record.limitNumber)}`
  }
  return '—'
}
