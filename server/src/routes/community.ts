import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'
import {
  communityBenefitsAllLevels, communityCard, communityContribution, communityDetail, communityMembers,
} from '../domain/community.js'
import { CODE, fail, ok, okRows, userRoute, type ApiResponse } from '../http.js'

export const COMMUNITY_MESSAGES = { none: '您尚未加入社区' } as const

export function communityApis(app: FastifyInstance, s: Services): void {
  userRoute(app, s, 'GET', '/app/user/community/dashboardNew', ({ user, now }) => ok(communityCard(s.db, user.id, now)))

  // members and contributions are the leader's: anyone else gets an empty page (the screen asks on every show)
  userRoute(app, s, 'GET', '/app/user/community/members/detail', ({ user, query }) => {
    const { pageSize, offset } = query.page(20)
    const page = communityMembers(s.db, user.id, query.str('keyword'), pageSize, offset)
    return page ? okRows(page.rows, page.total) : okRows([], 0)
  })

  userRoute(app, s, 'GET', '/app/user/community/contribution', ({ user, query }): ApiResponse => {
    const { pageSize, offset } = query.page(20)
    const page = communityContribution(s.db, user.id, pageSize, offset) ?? { assetCards: [], total: 0 }
    return { code: CODE.ok, msg: '查询成功', data: { assetCards: page.assetCards }, total: page.total }
  })

  userRoute(app, s, 'GET', '/app/user/community/benefits/detail', ({ user, now }) => {
    const detail = communityDetail(s.db, user.id, now)
    if (!detail) fail(COMMUNITY_MESSAGES.none)
    return ok(detail)
  })

  userRoute(app, s, 'GET', '/app/user/community/benefits/all-levels', () => ok(communityBenefitsAllLevels(s.db)))
}
