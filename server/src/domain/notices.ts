import { formatDateTime } from '../clock.js'
import type { DB } from '../db/index.js'

export interface NoticeRow {
  nid: number
  category: string
  title: string
  cover_image: string
  small_image: string
  content_image: string
  content: string
  n_type: number
  link_type: number
  link_url: string
  external_id: number | null
  external_kind: string | null
  sort: number
  create_time: number
  /** 0: a draft, never served */
  published?: number
}

const PUBLISHER = { nickName: '栖翎官方', avatar: '/avatars/official.svg' }
const OPERATOR_ORDERED = new Set(['banner', 'marquee'])

export function noticeCard(n: NoticeRow) {
  return {
    nid: n.nid,
    title: n.title,
    coverImage: n.cover_image,
    smallImage: n.small_image,
    nType: n.n_type,
    linkType: n.link_type,
    linkUrl: n.link_url,
    createTime: formatDateTime(n.create_time),
    user: PUBLISHER,
  }
}

/**
 * Published notices of a category. Banners and the marquee keep the operator's order (`sort`);
 * the announcement lists come newest first.
 */
export function listNotices(db: DB, category: string, filter: { externalId: number; kind: string } | null, limit: number, offset: number) {
  const where = ['category = ?', 'published = 1']
  const params: (string | number)[] = [category]
  if (filter) {
    where.push('external_id = ?', 'external_kind = ?')
    params.push(filter.externalId, filter.kind)
  }
  const clause = where.join(' AND ')
  const total = db.prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM notices WHERE ${clause}`).get(...params)?.n ?? 0
  const rows = db.prepare<(string | number)[], NoticeRow>(
    `SELECT * FROM notices WHERE ${clause} ORDER BY ${OPERATOR_ORDERED.has(category) ? 'sort ASC, ' : ''}create_time DESC, nid DESC LIMIT ? OFFSET ?`,
  ).all(...params, limit, offset)
  return { rows, total }
}

export function findNotice(db: DB, nid: number): NoticeRow | undefined {
  return db.prepare<[number], NoticeRow>('SELECT * FROM notices WHERE nid = ?').get(nid)
}

/** getOperationDetail: `notice` (nType, contentImage, …) and the rich text `content`. */
export function noticeDetail(n: NoticeRow) {
  return {
    notice: { ...noticeCard(n), contentImage: n.content_image },
    content: n.content,
  }
}
