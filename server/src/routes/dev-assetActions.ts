import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'
import { advanceRedemption, redemptionsOf } from '../domain/redemption.js'
import { findUserByPhone } from '../domain/users.js'

type Body = Record<string, unknown>

/**
 * Development routes of redemption, props and boxes (plain JSON, development mode, loopback only:
 * the guard of the development routes covers every /dev/ path).
 */
export function devAssetActions(app: FastifyInstance, s: Services): void {
  const { db } = s
  const body = (b: unknown): Body => (typeof b === 'object' && b !== null ? b as Body : {})

  /** {id, status: 2, trackingNo} ships a redemption; {id, status: 3} marks it received. */
  app.post('/dev/redemption', async (req, reply) => {
    const { id, status, trackingNo } = body(req.body)
    if (typeof id !== 'number' || (status !== 2 && status !== 3)) return reply.code(400).send({ error: 'id (number) and status (2 or 3) are required' })
    if (status === 2 && (typeof trackingNo !== 'string' || trackingNo.trim() === '')) return reply.code(400).send({ error: 'trackingNo is required to ship' })
    const done = advanceRedemption(db, id, status, typeof trackingNo === 'string' ? trackingNo.trim() : '', s.clock.now())
    if (!done) return reply.code(409).send({ error: 'no redemption in the state before that one' })
    return { id, status }
  })

  /** Everything of one user that these flows change, for assertions. */
  app.get('/dev/assets', async (req, reply) => {
    const phone = String((req.query as Body).phone ?? '')
    const user = findUserByPhone(db, phone)
    if (!user) return reply.code(404).send({ error: 'no such user' })
    const props = db.prepare<[number], Record<string, unknown>>(
      'SELECT p.id, p.props_id AS propsId, p.props_no AS propsNo, k.name, p.source FROM user_props p JOIN props k ON k.id = p.props_id WHERE p.user_id = ? AND p.status = 1 ORDER BY p.id',
    ).all(user.id)
    const addresses = db.prepare<[number], Record<string, unknown>>('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(user.id)
    const boxes = db.prepare<[number], Record<string, unknown>>(
      'SELECT h.id, h.release_id AS releaseId, h.status, o.opened_at AS openedAt, o.user_props_id AS prizeUnit FROM holdings h LEFT JOIN box_openings o ON o.holding_id = h.id WHERE h.user_id = ? AND h.goods_type = 2 ORDER BY h.id',
    ).all(user.id)
    const rewardBoxes = db.prepare<[number], Record<string, unknown>>(
      'SELECT id, box_id AS boxId, box_no AS boxNo, status, open_time AS openTime, opened_at AS openedAt FROM user_reward_boxes WHERE user_id = ? ORDER BY id',
    ).all(user.id)
    return { userId: user.id, redemptions: redemptionsOf(db, user.id), addresses, props, boxes, rewardBoxes }
  })
}
