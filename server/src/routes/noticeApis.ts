import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'
import { findNotice, listNotices, noticeCard, noticeDetail } from '../domain/notices.js'
import { fail, idParam, ok, okRows, publicRoute } from '../http.js'

export function noticeApis(app: FastifyInstance, s: Services): void {
  publicRoute(app, s, 'GET', '/app/notice/banner/profile', () => {
    const { rows } = listNotices(s.db, 'banner', null, 100, 0)
    return ok(rows.map((n) => ({
      nid: n.nid, coverImage: n.cover_image, title: n.title, nType: n.n_type, linkType: n.link_type, linkUrl: n.link_url,
    })))
  })

  publicRoute(app, s, 'GET', '/app/notice/operation', ({ query }) => {
    const page = query.page(100)
    const { rows, total } = listNotices(s.db, 'operation', null, page.pageSize, page.offset)
    return okRows(rows.map(noticeCard), total)
  })

  // notices about one release ("collection") or box ("box"); without externalId all asset notices
  publicRoute(app, s, 'GET', '/app/notice/collection', ({ query }) => {
    const page = query.page(100)
    const externalId = query.int('externalId')
    const kind = query.str('linkUrl') || 'collection'
    const filter = query.has('externalId') ? { externalId: externalId ?? -1, kind } : null
    const { rows, total } = listNotices(s.db, 'collection', filter, page.pageSize, page.offset)
    return okRows(rows.map(noticeCard), total)
  })

  publicRoute(app, s, 'GET', '/app/notice/detail/:id', (ctx) => {
    const n = findNotice(s.db, idParam(ctx))
    if (!n || n.published === 0) fail('公告不存在')
    return ok(noticeDetail(n))
  })
}
