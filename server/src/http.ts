import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { authenticate } from './auth.js'
import type { Services } from './context.js'
import type { UserRow } from './domain/users.js'
import { openEnvelope } from './envelope.js'

/** The body of every reply. */
export interface ApiResponse {
  code: number
  msg: string
  data?: unknown
  rows?: unknown[]
  total?: number
  token?: string
  uuid?: string
  ma?: string
  deactivateStatus?: { userId: number }
  hasUpdate?: boolean
  forceUpdate?: boolean
  downloadUrl?: string
}

/** Business failure codes. 401 is reserved for "not signed in": the app signs the user out on it. */
export const CODE = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  tooMany: 429,
  fail: 500,
  unpaidOrder: 501,
  lowBalance: 502,
  notVerified: 503,
} as const

export const UNAUTHORIZED_MSG = '登录状态已过期，请重新登录'
export const NOT_FOUND_BODY = { code: 404, msg: '接口不存在' }

/** A business refusal; thrown inside a handler (or a transaction, which it rolls back). */
export class BizError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly extra: Partial<ApiResponse> = {},
  ) {
    super(msg)
  }
}

export function fail(msg: string, code: number = CODE.fail, extra: Partial<ApiResponse> = {}): never {
  throw new BizError(code, msg, extra)
}

export function ok(data?: unknown, msg = '操作成功'): ApiResponse {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}

export function okRows(rows: unknown[], total: number, msg = '查询成功'): ApiResponse {
  return { code: 200, msg, rows, total }
}

export const fieldMessage = (name: string) => `参数 ${name} 格式错误`

/** Field readers for decrypted bodies and query strings. */
export class Fields {
  constructor(private readonly src: Record<string, unknown>) {}
  /** The field as sent (lists and objects included). */
  value(name: string): unknown {
    return this.src[name]
  }
  has(name: string): boolean {
    return this.src[name] !== undefined && this.src[name] !== null
  }
  /**
   * A text field; numbers are taken as their decimal text; missing = "". A list or an object
   * where one value belongs is refused (read list fields with `list`).
   */
  str(name: string): string {
    const v = this.src[name]
    if (typeof v === 'string') return v
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    if (typeof v === 'object' && v !== null) fail(fieldMessage(name), CODE.badRequest)
    return ''
  }
  /** A list field (e.g. releaseIds): its items as texts; missing = []; anything but a list is refused. */
  list(name: string): string[] {
    const v = this.src[name]
    if (v === undefined || v === null) return []
    if (!Array.isArray(v)) fail(fieldMessage(name), CODE.badRequest)
    return v.map((item) => {
      if (typeof item === 'string') return item
      if (typeof item === 'number' && Number.isFinite(item)) return String(item)
      fail(fieldMessage(name), CODE.badRequest)
    })
  }
  /** A whole number given as a number or a decimal text; null when absent or not one. */
  int(name: string): number | null {
    const v = this.src[name]
    if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
    const t = this.str(name).trim()
    if (!/^-?\d{1,15}$/.test(t)) return null
    return Number(t)
  }
  /** The field as it arrived (lists, objects), for readers of their own. */
  raw(name: string): unknown {
    return this.src[name]
  }
  page(defaultSize = 10, maxSize = 100): { pageNum: number; pageSize: number; offset: number } {
    const num = this.int('pageNum')
    const size = this.int('pageSize')
    const pageNum = num !== null && num >= 1 ? Math.min(num, 1_000_000) : 1
    const pageSize = size !== null && size >= 1 ? Math.min(size, maxSize) : defaultSize
    return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
  }
}

export interface RouteCtx {
  req: FastifyRequest
  reply: FastifyReply
  /** decrypted body (POST/PUT/DELETE) */
  body: Fields
  query: Fields
  params: Record<string, string>
  user: UserRow | null
  /** business time of this request */
  now: number
  s: Services
}
export interface UserCtx extends RouteCtx {
  user: UserRow
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

interface RouteOptions {
  /** false only for /common/upload (multipart, outside the envelope) */
  envelope?: boolean
}

/**
 * Registers one API operation. For POST, PUT and DELETE the envelope is opened first;
 * then the token is read; a BizError becomes its reply; anything else is code 500.
 */
function register(
  app: FastifyInstance,
  s: Services,
  method: Method,
  url: string,
  needUser: boolean,
  opts: RouteOptions,
  handler: (ctx: RouteCtx) => ApiResponse | Promise<ApiResponse>,
): void {
  app.route({
    method,
    url,
    handler: async (req, reply) => {
      try {
        let body: Record<string, unknown> = {}
        if (method !== 'GET' && opts.envelope !== false) {
          const opened = openEnvelope(req.body, {
            secretKey: s.cfg.secretKey,
            now: s.clock.transport(),
            windowMs: s.cfg.timeWindowS * 1000,
            nonces: s.nonces,
          })
          if (!opened.ok) return { code: CODE.badRequest, msg: opened.msg }
          body = opened.body
        }
        const now = s.clock.now()
        const user = authenticate(s.db, req.headers.authorization, now)
        if (needUser && !user) return { code: CODE.unauthorized, msg: UNAUTHORIZED_MSG }
        const ctx: RouteCtx = {
          req,
          reply,
          body: new Fields(body),
          query: new Fields((req.query ?? {}) as Record<string, unknown>),
          params: (req.params ?? {}) as Record<string, string>,
          user,
          now,
          s,
        }
        return await handler(ctx)
      } catch (err) {
        if (err instanceof BizError) return { code: err.code, msg: err.message, ...err.extra }
        if (err instanceof NotFoundSignal) return reply.callNotFound()
        req.log.error({ err }, 'handler failed')
        return { code: CODE.fail, msg: '服务器繁忙，请稍后再试' }
      }
    },
  })
}

/** Thrown by a handler whose path parameter does not name anything (e.g. /app/collection/abc). */
export class NotFoundSignal extends Error {}

export function publicRoute(app: FastifyInstance, s: Services, method: Method, url: string,
  handler: (ctx: RouteCtx) => ApiResponse | Promise<ApiResponse>, opts: RouteOptions = {}): void {
  register(app, s, method, url, false, opts, handler)
}

export function userRoute(app: FastifyInstance, s: Services, method: Method, url: string,
  handler: (ctx: UserCtx) => ApiResponse | Promise<ApiResponse>, opts: RouteOptions = {}): void {
  register(app, s, method, url, true, opts, (ctx) => handler(ctx as UserCtx))
}

/** A numeric path parameter, or not-found for anything else. */
export function idParam(ctx: RouteCtx, name = 'id'): number {
  const raw = ctx.params[name] ?? ''
  if (!/^\d{1,15}$/.test(raw)) throw new NotFoundSignal()
  return Number(raw)
}
