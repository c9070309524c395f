import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'
import { basicInfo, bindInviter, friendsOfLevel, INVITE_MESSAGES, shareableInviteCode } from '../domain/invitations.js'
import { findUserById } from '../domain/users.js'
import { CODE, fail, idParam, ok, userRoute, type ApiResponse } from '../http.js'
import { LANDING_PATH, landingPage, landingScript } from './inviteLanding.js'

export const BASIC_INFO_MESSAGES = { notVisible: '用户不存在' } as const

export function invitationApis(app: FastifyInstance, s: Services): void {
  // the code travels in the top-level msg; an unverified account has none yet
  userRoute(app, s, 'POST', '/app/user/invite/generate', ({ user }): ApiResponse => ({ code: CODE.ok, msg: shareableInviteCode(user) }))

  for (const level of [1, 2] as const) {
    userRoute(app, s, 'GET', `/app/user/invite/level${level}/listNew`, ({ user, query }): ApiResponse => {
      // without paging fields every row (the transfer screen asks so); LIMIT -1 is no limit
      const paged = query.has('pageNum') || query.has('pageSize')
      const { pageSize, offset } = paged ? query.page(level === 1 ? 20 : 10) : { pageSize: -1, offset: 0 }
      const page = friendsOfLevel(s.db, user.id, level, pageSize, offset)
      return { code: CODE.ok, msg: '查询成功', rows: page.rows, total: page.total, totalAmount: page.totalAmount } as ApiResponse
    })
  }

  userRoute(app, s, 'POST', '/app/user/invite/bind', ({ user, body, now }) => {
    bindInviter(s.db, user.id, body.str('inviteCode'), now)
    return ok(undefined, INVITE_MESSAGES.bound)
  })

  // another user's card: only for the user's own inviter, the user's friends (two levels) and the user
  userRoute(app, s, 'GET', '/app/user/user/basic/:userId', (ctx) => {
    const id = idParam(ctx, 'userId')
    const other = findUserById(s.db, id)
    const me = ctx.user
    const related = other && (
      other.id === me.id || other.id === me.inviter_id || other.inviter_id === me.id
      || (other.inviter_id !== null && findUserById(s.db, other.inviter_id)?.inviter_id === me.id)
    )
    if (!other || !related) fail(BASIC_INFO_MESSAGES.notVisible)
    return ok(basicInfo(other))
  })

  // the invitation landing page at the share base (a path of its own, outside the app)
  for (const url of [LANDING_PATH, `${LANDING_PATH}/`]) {
    app.get(url, async (_req, reply) => reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self'; connect-src 'none'; base-uri 'none'; form-action 'none'")
      .send(landingPage()))
  }
  app.get(`${LANDING_PATH}/landing.js`, async (_req, reply) => reply
    .type('text/javascript; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .send(landingScript()))
}
