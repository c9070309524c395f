import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'
import { ANNOUNCEMENT_CATEGORIES, policyText, publishedNotices, questionsPage, supportChannels } from '../domain/content.js'
import { noticeCard } from '../domain/notices.js'
import { fail, ok, okRows, publicRoute } from '../http.js'

/**
 * What the operator publishes: news, answers, support channels, policies. All public: guests
 * and stale tokens read them (the sign-in screen links the policies), so none answers 401.
 */
export function contentRoutes(app: FastifyInstance, s: Services): void {
  const notices = (path: string, categories: readonly string[]) =>
    publicRoute(app, s, 'GET', path, ({ query }) => {
      const page = query.page(100)
      const { rows, total } = publishedNotices(s.db, categories, page.pageSize, page.offset)
      return okRows(rows.map(noticeCard), total)
    })
  notices('/app/notice/listNoticeAll', ANNOUNCEMENT_CATEGORIES)
  notices('/app/notice/activity', ['activity'])
  notices('/app/notice/consultation', ['consultation'])

  publicRoute(app, s, 'GET', '/app/questions/list', ({ query }) => {
    const page = query.page(10)
    const { rows, total } = questionsPage(s.db, page.pageSize, page.offset)
    return okRows(rows, total)
  })

  publicRoute(app, s, 'GET', '/common/support/channel', () => ok(supportChannels(s.db)))

  const policy = (path: string, key: 'privacy' | 'user') =>
    publicRoute(app, s, 'GET', path, () => {
      const content = policyText(s.db, key)
      if (content === undefined) fail('内容暂未发布')
      return ok({ content })
    })
  policy('/app/privacyPolicy', 'privacy')
  policy('/app/user/policy', 'user')

  app.get('/media/support/:name', async (req, reply) => {
    const m = /^channel-(\d{1,3})\.svg$/.exec((req.params as { name: string }).name)
    if (!m) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(channelSvg(`channel-${m[1]}`))
  })
}

/**
 * The stand-in's group-chat code: a QR-like grid drawn from the channel's name. It is a picture
 * of the demo world (there is no group behind it), marked as such in its corner.
 */
function channelSvg(seed: string): string {
  const n = 25
  const cell = 8
  const bits = crypto.createHash('sha256').update(seed).digest()
  const finder = (x: number, y: number) => `<rect x="${x * cell}" y="${y * cell}" width="${7 * cell}" height="${7 * cell}" fill="#111"/>` +
    `<rect x="${(x + 1) * cell}" y="${(y + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>` +
    `<rect x="${(x + 2) * cell}" y="${(y + 2) * cell}" width="${3 * cell}" height="${3 * cell}" fill="#111"/>`
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8)
  let cells = ''
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (inFinder(x, y)) continue
      const i = y * n + x
      const byte = bits[(i * 7) % bits.length] as number
      if (((byte >> (i % 8)) ^ (x * y)) & 1) cells += `<rect x="${x * cell}" y="${y * cell}" width="${cell}" height="${cell}" fill="#111"/>`
    }
  }
  const size = n * cell
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size + 32}" height="${size + 32}" viewBox="-16 -16 ${size + 32} ${size + 32}">` +
    `<rect x="-16" y="-16" width="${size + 32}" height="${size + 32}" fill="#fff"/>${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}${cells}` +
    `<text x="${size + 12}" y="${size + 12}" font-size="10" text-anchor="end" fill="#997252">演示</text></svg>`
}
