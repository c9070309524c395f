import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'

/** Last e-mail codes sent, for tests that bind an address (the console shows them too). */
export class EmailOutbox {
  private readonly last = new Map<string, string>()
  record(email: string, code: string): void {
    this.last.set(email, code)
  }
  get(email: string): string | undefined {
    return this.last.get(email)
  }
}

const outboxes = new WeakMap<Services, EmailOutbox>()

/** The e-mail outbox of one server instance (the account routes write, the development route reads). */
export function emailOutboxFor(s: Services): EmailOutbox {
  let box = outboxes.get(s)
  if (!box) {
    box = new EmailOutbox()
    outboxes.set(s, box)
  }
  return box
}

/** Development only (registered beside the other development routes, loopback only). */
export function devAccountRoutes(app: FastifyInstance, s: Services, outbox: EmailOutbox = emailOutboxFor(s)): void {
  // GET /dev/email?email= : the last code this process sent to that address
  app.get('/dev/email', async (req) => {
    const email = String((req.query as Record<string, unknown>).email ?? '').trim().toLowerCase()
    return { email, code: outbox.get(email) ?? null }
  })
  // GET /dev/account?phone= : the account's cancellation state and e-mail, for assertions
  app.get('/dev/account', async (req) => {
    const phone = String((req.query as Record<string, unknown>).phone ?? '')
    return s.db.prepare('SELECT id AS userId, phone, email, nick_name AS nickName, avatar, status, deactivated_at AS deactivatedAt FROM users WHERE phone = ?').get(phone) ?? null
  })
}
