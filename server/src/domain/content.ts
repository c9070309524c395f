import type { DB } from '../db/index.js'
import type { NoticeRow } from './notices.js'

/** The announcement categories of the news tab ("全部" is their union). */
export const ANNOUNCEMENT_CATEGORIES = ['collection', 'activity', 'operation'] as const

/** Published notices of the given categories, newest first. */
export function publishedNotices(db: DB, categories: readonly string[], limit: number, offset: number): { rows: NoticeRow[]; total: number } {
  const marks = categories.map(() => '?').join(', ')
  const total = db.prepare<string[], { n: number }>(
    `SELECT COUNT(*) AS n FROM notices WHERE published = 1 AND category IN (${marks})`,
  ).get(...categories)?.n ?? 0
  const rows = db.prepare<(string | number)[], NoticeRow>(
    `SELECT * FROM notices WHERE published = 1 AND category IN (${marks}) ORDER BY create_time DESC, nid DESC LIMIT ? OFFSET ?`,
  ).all(...categories, limit, offset)
  return { rows, total }
}

export function questionsPage(db: DB, limit: number, offset: number) {
  const total = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM questions').get()?.n ?? 0
  const rows = db.prepare<[number, number], { id: number; question: string; answer: string }>(
    'SELECT id, question, answer FROM questions ORDER BY sort ASC, id ASC LIMIT ? OFFSET ?',
  ).all(limit, offset)
  return { rows, total }
}

export function supportChannels(db: DB) {
  return db.prepare<[], { id: number; name: string; img: string }>('SELECT id, name, img FROM support_channels ORDER BY sort ASC, id ASC').all()
}

export function policyText(db: DB, key: 'privacy' | 'user'): string | undefined {
  return db.prepare<[string], { content: string }>('SELECT content FROM policies WHERE key = ?').get(key)?.content
}
