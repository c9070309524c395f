import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'
import { vipConfig, vipLevelInfo, vipStatus } from '../domain/vip.js'
import { CODE, fail, idParam, ok, userRoute } from '../http.js'

export const VIP_MESSAGES = {
  unknownLevel: '会员等级不存在',
} as const

export function vipApis(app: FastifyInstance, s: Services): void {
  userRoute(app, s, 'GET', '/app/user/vip/level', ({ user, now }) => ok(vipLevelInfo(vipStatus(s.db, user.id, now))))

  userRoute(app, s, 'GET', '/app/user/vip/config/:level', (ctx) => {
    const config = vipConfig(s.db, idParam(ctx, 'level'))
    if (!config) fail(VIP_MESSAGES.unknownLevel, CODE.badRequest)
    return ok(config)
  })
}
