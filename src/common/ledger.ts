// The wallet's ledger and withdrawal records: the full date-time of a row, the kinds' labels
// and the withdrawal statuses.
import { chinaDateTimeText, parseChinaTime } from '@/common/chinaTime'

/** "2025-03-07 09:05:00" in China time, as the server keeps it; its own text when it cannot be read. */
export function ledgerTime(text: unknown): string {
  if (typeof text !== 'string') return ''
  const ms = parseChinaTime(text)
  return ms === null ? text : chinaDateTimeText(ms)
}

export interface DictRow {
  dictValue?: unknown
  dictLabel?: unknown
}

/** The label of the first dictionary row whose value equals the kind, loosely ("3" equals 3). */
export function kindLabel(dict: readonly DictRow[], bizType: unknown): string {
  if (bizType === null || bizType === undefined || bizType === '') return ''
  const row = dict.find((d) => d.dictValue !== null && d.dictValue !== undefined && String(d.dictValue) === String(bizType))
  return typeof row?.dictLabel === 'string' ? row.dictLabel : ''
}

/** The row's title: the label, then the remark in parentheses when there is one. */
export function ledgerTitle(label: string, remark: unknown): string {
  const r = typeof remark === 'string' ? remark.trim() : ''
  if (r === '') return label
  return label === '' ? `(${r})` : `${label} (${r})`
}

export const WITHDRAW_LABELS: Record<number, string> = { 1: '待审核', 5: '已通过', 3: '未通过' }

export function withdrawLabel(status: unknown): string {
  return WITHDRAW_LABELS[Number(status)] ?? ''
}
