import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'

const DAY = 24 * 3600 * 1000

/**
 * POST /dev/releases/bulk {count}: adds `count` collection releases whose public sale began
 * within the last day, so the new-release list grows by that many rows (the list benchmark
 * grows it to a thousand). Each gets its own drawn cover. Returns the ids added.
 */
export function devSpeedRoutes(app: FastifyInstance, s: Services): void {
  app.post('/dev/releases/bulk', async (req, reply) => {
    const b = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
    const count = Number(b.count)
    if (!Number.isSafeInteger(count) || count < 1 || count > 5000) {
      return reply.code(400).send({ error: 'count must be an integer from 1 to 5000' })
    }
    const now = s.clock.now()
    const author = s.db.prepare<[], { id: number }>('SELECT id FROM authors ORDER BY id LIMIT 1').get()
    if (!author) return reply.code(409).send({ error: 'no author to issue the releases' })
    const insert = s.db.prepare<[string, number, number, number, number], { id: number }>(
      `INSERT INTO releases (goods_type, name, cover, author_id, total_number, stock, price_fen, sell_time, created_at)
       VALUES (1, ?, '', ?, 1000, 1000, ?, ?, ?) RETURNING id`,
    )
    const setCover = s.db.prepare<[string, number]>('UPDATE releases SET cover = ? WHERE id = ?')
    const ids: number[] = []
    s.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // spread over the last day, one minute apart, so the list order is stable
        const row = insert.get(`批量藏品 ${i + 1}`, author.id, 990 + (i % 50) * 100, now - DAY + i * 60_000, now)
        if (!row) throw new Error('insert returned no id')
        setCover.run(`/covers/release-${row.id}.svg`, row.id)
        ids.push(row.id)
      }
    }).immediate()
    return { added: ids.length, firstId: ids[0], lastId: ids[ids.length - 1] }
  })
}
