import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'
import { boxCoverSvg, coverSvg, introSvg } from './svg.js'

const FILES = new URL('./files/', import.meta.url)
const cache = new Map<string, Buffer>()

/** A file made by our scripts (scripts/make-model.mjs, scripts/make-pag.mjs), read once. */
export function itemFile(name: string): Buffer {
  let buf = cache.get(name)
  if (!buf) {
    buf = fs.readFileSync(new URL(name, FILES))
    cache.set(name, buf)
  }
  return buf
}

type Draw = [RegExp, (m: RegExpExecArray) => { type: string; body: string | Buffer }]

/** Pictures of props and reward boxes, drawn from their names. */
export function itemRoutes(s: Services): Draw[] {
  const propsName = (id: number) => s.db.prepare<[number], { name: string }>('SELECT name FROM props WHERE id = ?').get(id)?.name ?? '栖翎道具'
  const rewardName = (id: number) => s.db.prepare<[number], { name: string }>('SELECT name FROM reward_boxes WHERE id = ?').get(id)?.name ?? '栖翎宝箱'
  return [
    [/^props\/props-(\d+)\.svg$/, (m) => ({ type: 'svg', body: coverSvg(`props-${m[1]}`, propsName(Number(m[1])), '栖翎 · 道具') })],
    [/^reward\/box-(\d+)\.svg$/, (m) => ({ type: 'svg', body: boxCoverSvg(`reward-${m[1]}`, rewardName(Number(m[1]))) })],
    [/^reward\/abbr-(\d+)\.svg$/, (m) => ({ type: 'svg', body: boxCoverSvg(`reward-${m[1]}`, rewardName(Number(m[1]))) })],
    [/^reward\/describe-(\d+)\.svg$/, (m) => ({ type: 'svg', body: introSvg(`reward-${m[1]}`, rewardName(Number(m[1])), 1) })],
  ]
}

/** The reward-box opening animation, at imgUrl + "/images/pag-dongxiao.pag". */
export function itemFileRoutes(app: FastifyInstance): void {
  app.get('/media/images/pag-dongxiao.pag', async (_req, reply) =>
    reply
      .header('content-type', 'application/octet-stream')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(itemFile('pag-dongxiao.pag')))
}
