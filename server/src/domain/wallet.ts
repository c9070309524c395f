import type { DB } from '../db/index.js'
import { isLedgerKind } from './ledgerKinds.js'

/**
 * Wallet and ledger. Every balance change goes through `changeBalance`, which must run inside
 * the caller's transaction: it moves the balance conditionally (never below 0) and writes the
 * ledger row with the balance after, so balance = sum of the user's ledger rows at all times.
 */
/** A key of LEDGER_KINDS (ledgerKinds.ts), checked when the row is written. */
export type BizType = string

export interface LedgerRow {
  id: number
  user_id: number
  change_fen: number
  balance_after_fen: number
  biz_type: BizType
  ref: string | null
  remark: string
  created_at: number
}

/** Returns the new balance, or null when a debit exceeds the balance (nothing changed). */
export function changeBalance(db: DB, userId: number, changeFen: number, bizType: BizType, ref: string | null, now: number, remark = ''): number | null {
  if (!Number.isSafeInteger(changeFen)) throw new Error('amounts are integer fen')
  if (!isLedgerKind(bizType)) throw new Error(`ledger kind ${bizType} is not in the dictionary`)
  const row = db.prepare<[number, number, number], { balance_fen: number }>(
    'UPDATE wallets SET balance_fen = balance_fen + ? WHERE user_id = ? AND balance_fen + ? >= 0 RETURNING balance_fen',
  ).get(changeFen, userId, changeFen)
  if (!row) return null
  db.prepare('INSERT INTO ledger (user_id, change_fen, balance_after_fen, biz_type, ref, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, changeFen, row.balance_fen, bizType, ref, remark, now)
  return row.balance_fen
}

/** The operator's side of a sale, in the same transaction as the buyer's debit. */
export function creditPlatform(db: DB, account: string, amountFen: number): void {
  db.prepare(
    'INSERT INTO platform_accounts (name, balance_fen) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET balance_fen = balance_fen + excluded.balance_fen',
  ).run(account, amountFen)
}

export function ledgerOf(db: DB, userId: number): LedgerRow[] {
  return db.prepare<[number], LedgerRow>('SELECT * FROM ledger WHERE user_id = ? ORDER BY id').all(userId)
}
