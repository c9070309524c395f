import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'
import { lastCompletePeriod, periodOf, settlePeriod } from '../domain/qlToken.js'

/** Development routes of the growth area (plain JSON, loopback only like the others). */
export function devGrowthRoutes(app: FastifyInstance, s: Services): void {
  /** {period?: "YYYY-MM-DD"}: settles that token period (default: the last one that has ended); once per period, never before it ends. */
  app.post('/dev/token-settle', async (req, reply) => {
    const b = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
    const p = typeof b.period === 'string' ? periodOf(b.period) : lastCompletePeriod(s.clock.now())
    if (!p) return reply.code(400).send({ error: 'period must be a day "YYYY-MM-DD"' })
    const now = s.clock.now()
    if (now < p.endMs) return reply.code(409).send({ error: `period ${p.key} has not ended (it ends at 18:00 China time)` })
    return settlePeriod(s.db, p, now)
  })
}
