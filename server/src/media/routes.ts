import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'
import { NOT_FOUND_BODY } from '../http.js'
import { invitePosterSvg } from './posterSvg.js'
import { itemFile, itemFileRoutes, itemRoutes } from './items.js'
import { avatarSvg, backgroundSvg, bannerSvg, boxCoverSvg, coverSvg, introSvg, noticeSvg } from './svg.js'

/**
 * Pictures under imgUrl ("/media"): the server sends paths such as "/covers/release-3.svg",
 * the app shows imgUrl + path. Each picture is drawn on request from its name (and, for
 * covers, the release's name) and cached by the browser.
 */
/** The pay-channel icons (iconUrl of payChannel/list). */
const PAY_ICON_LABELS: Record<string, string> = { alipay: '支', wechat: '微', apple: '苹', 'alipay-mini': '支', 'wechat-mini': '微' }

export function mediaRoutes(app: FastifyInstance, s: Services): void {
  const releaseName = (id: number) =>
    s.db.prepare<[number], { name: string }>('SELECT name FROM releases WHERE id = ?').get(id)?.name ?? '栖翎藏品'
  const authorName = (id: number) =>
    s.db.prepare<[number], { name: string }>('SELECT name FROM authors WHERE id = ?').get(id)?.name ?? '栖'
  const noticeTitle = (id: number) =>
    s.db.prepare<[number], { title: string }>('SELECT title FROM notices WHERE nid = ?').get(id)?.title ?? '栖翎公告'
  const nickName = (id: number) =>
    s.db.prepare<[number], { nick_name: string }>('SELECT nick_name FROM users WHERE id = ?').get(id)?.nick_name ?? '藏'

  const routes: [RegExp, (m: RegExpExecArray) => { type: string; body: string | Buffer }][] = [
    [/^covers\/release-(\d+)\.svg$/, (m) => ({ type: 'svg', body: coverSvg(`release-${m[1]}`, releaseName(Number(m[1]))) })],
    [/^covers\/box-(\d+)\.svg$/, (m) => ({ type: 'svg', body: boxCoverSvg(`box-${m[1]}`, releaseName(Number(m[1]))) })],
    [/^backgrounds\/release-(\d+)\.svg$/, (m) => ({ type: 'svg', body: backgroundSvg(`release-${m[1]}`) })],
    [/^intro\/release-(\d+)-(\d)\.svg$/, (m) => ({ type: 'svg', body: introSvg(`release-${m[1]}`, releaseName(Number(m[1])), Number(m[2])) })],
    [/^avatars\/author-(\d+)\.svg$/, (m) => ({ type: 'svg', body: avatarSvg(`author-${m[1]}`, authorName(Number(m[1]))) })],
    [/^avatars\/user-(\d+)\.svg$/, (m) => ({ type: 'svg', body: avatarSvg(`user-${m[1]}`, nickName(Number(m[1]))) })],
    [/^avatars\/official\.svg$/, () => ({ type: 'svg', body: avatarSvg('official', '栖') })],
    [/^banners\/banner-(\d+)\.svg$/, (m) => {
      const title = s.db.prepare<[string], { title: string }>("SELECT title FROM notices WHERE category = 'banner' AND cover_image = ?")
        .get(`/banners/banner-${m[1]}.svg`)?.title ?? '栖翎'
      return { type: 'svg', body: bannerSvg(`banner-${m[1]}`, title, '栖翎 · 让每一片羽毛都有归处') }
    }],
    [/^notices\/notice-(\d+)\.svg$/, (m) => ({ type: 'svg', body: noticeSvg(`notice-${m[1]}`, noticeTitle(Number(m[1])), false) })],
    [/^notices\/notice-(\d+)-content\.svg$/, (m) => ({ type: 'svg', body: noticeSvg(`notice-${m[1]}`, noticeTitle(Number(m[1])), true) })],
    [/^posters\/invite-bg\.svg$/, () => ({ type: 'svg', body: invitePosterSvg() })],
    [/^pay\/(alipay|wechat|apple|alipay-mini|wechat-mini)\.svg$/, (m) => ({ type: 'svg', body: avatarSvg(`pay-${m[1]}`, PAY_ICON_LABELS[m[1] as string] as string) })],
    [/^models\/release-\d+\.gltf$/, () => ({ type: 'gltf', body: itemFile('feather.gltf') })],
    ...itemRoutes(s),
  ]
  const TYPES: Record<string, string> = { svg: 'image/svg+xml; charset=utf-8', gltf: 'model/gltf+json' }

  itemFileRoutes(app)
  app.get('/media/*', async (req, reply) => {
    const rest = (req.params as Record<string, string>)['*'] ?? ''
    for (const [re, draw] of routes) {
      const m = re.exec(rest)
      if (m) {
        const { type, body } = draw(m)
        return reply
          .header('content-type', TYPES[type] as string)
          .header('cache-control', 'public, max-age=3600')
          // pictures are drawn onto canvases (the invitation poster) by an app that may live on another origin
          .header('access-control-allow-origin', '*')
          .header('cross-origin-resource-policy', 'cross-origin')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(body)
      }
    }
    return reply.code(404).send(NOT_FOUND_BODY)
  })
}
