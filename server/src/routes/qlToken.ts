import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'
import { currentStage, dailyRanking, settleDue, tokenRecords } from '../domain/qlToken.js'
import { ok, userRoute } from '../http.js'

export function qlTokenApis(app: FastifyInstance, s: Services, settleEveryMs = 60_000): void {
  userRoute(app, s, 'GET', '/app/qlToken/records', ({ user, query }) => {
    const { pageSize, offset } = query.page(10)
    return ok(tokenRecords(s.db, user.id, pageSize, offset), '查询成功')
  })
  userRoute(app, s, 'GET', '/app/qlToken/currentStage', () => ok(currentStage(s.db)))
  userRoute(app, s, 'GET', '/app/qlToken/DailyRanking', () => ok(dailyRanking(s.db)))

  // the daily settlement: a period is settled once, soon after it ends at 18:00 China time
  if (settleEveryMs > 0) {
    const timer = setInterval(() => {
      try {
        settleDue(s.db, s.clock.now())
      } catch (err) {
        app.log.warn({ err }, 'token settlement failed')
      }
    }, settleEveryMs)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }
}
