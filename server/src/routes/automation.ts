import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'
import { automationAttempt } from '../domain/automation.js'
import { ok, userRoute } from '../http.js'

/**
 * payAutomationOrder. Every outcome of an accepted request (bought, nothing bought, run
 * expired) is code 200 with `data.status`, so the app's request layer does not toast a
 * refusal at every period; malformed requests are refused with their message.
 */
export function automationRoutes(app: FastifyInstance, s: Services): void {
  userRoute(app, s, 'POST', '/app/collection/payAutomationOrder', ({ user, body, now }) => {
    const reply = automationAttempt(s, user, { type: body.str('type'), releaseIds: body.raw('releaseIds') }, now)
    return ok(reply, reply.msg)
  })
}
