import crypto from 'node:crypto'
import type { DB } from './db/index.js'

/**
 * The secure envelope: every POST, PUT and DELETE body is
 * {data, timestamp, nonce, signature}. Checked in this order, each failure with its own message:
 * form of the four fields, signature (before anything is decrypted), timestamp window,
 * nonce replay, decryption and JSON.
 */
export interface SecureRequestParams {
  data: string
  timestamp: string
  nonce: string
  signature: string
}

export type EnvelopeResult =
  | { ok: true; body: Record<string, unknown> }
  | { ok: false; msg: string }

export const ENVELOPE_MESSAGES = {
  notObject: '请求体格式错误：应为加密请求',
  data: '请求数据格式错误',
  timestamp: '请求时间戳格式错误',
  nonce: '请求随机数格式错误',
  signature: '请求签名格式错误',
  badSignature: '请求签名校验失败',
  stale: '请求已过期，请检查手机时间后重试',
  replay: '重复的请求，已拒绝',
  decrypt: '请求数据解密失败',
  notJson: '请求数据不是有效的 JSON',
  notJsonObject: '请求数据应为 JSON 对象',
} as const

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const TIMESTAMP = /^\d{13}$/
// 16 bytes in padded Base64: 21 full characters, one carrying 2 bits (A, Q, g or w), then "=="
const NONCE = /^[A-Za-z0-9+/]{21}[AQgw]==$/
const SIGNATURE = /^[0-9a-f]{32}$/

export function isBase64(text: string): boolean {
  return text.length > 0 && text.length % 4 === 0 && BASE64.test(text)
}

export function md5Hex(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex')
}

/** AES-128-ECB/PKCS#7 decryption of Base64 text to UTF-8 text; null on any failure. */
export function aesDecryptBase64(b64: string, secretKey: string): string | null {
  if (!isBase64(b64)) return null
  try {
    const decipher = crypto.createDecipheriv('aes-128-ecb', Buffer.from(secretKey, 'utf8'), null)
    const plain = Buffer.concat([decipher.update(Buffer.from(b64, 'base64')), decipher.final()])
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    return null
  }
}

/** Base64 of AES-128-ECB/PKCS#7 of the UTF-8 text (the client's encryptPassword). */
export function aesEncryptBase64(text: string, secretKey: string): string {
  const cipher = crypto.createCipheriv('aes-128-ecb', Buffer.from(secretKey, 'utf8'), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** The replay cache: one table for all paths, kept in SQLite so that all processes share it. */
export class NonceCache {
  private readonly insert
  private readonly prune
  constructor(db: DB, private readonly windowMs: number) {
    this.insert = db.prepare<[string, number]>('INSERT OR IGNORE INTO nonces (nonce, seen_at) VALUES (?, ?)')
    this.prune = db.prepare<[number]>('DELETE FROM nonces WHERE seen_at < ?')
  }
  /** true when the nonce is new (and is now recorded). */
  claim(nonce: string, now: number): boolean {
    return this.insert.run(nonce, now).changes === 1
  }
  /**
   * A signed timestamp may lie up to one window ahead of the clock, so a nonce must be kept
   * for two windows after it was seen before it can be forgotten safely.
   */
  sweep(now: number): number {
    return this.prune.run(now - 2 * this.windowMs).changes
  }
}

export interface EnvelopeContext {
  secretKey: string
  now: number
  windowMs: number
  nonces: NonceCache
}

export function openEnvelope(raw: unknown, ctx: EnvelopeContext): EnvelopeResult {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ok: false, msg: ENVELOPE_MESSAGES.notObject }
  const body = raw as Record<string, unknown>
  const { data, timestamp, nonce, signature } = body
  if (typeof data !== 'string' || !isBase64(data)) return { ok: false, msg: ENVELOPE_MESSAGES.data }
  if (typeof timestamp !== 'string' || !TIMESTAMP.test(timestamp)) return { ok: false, msg: ENVELOPE_MESSAGES.timestamp }
  if (typeof nonce !== 'string' || !NONCE.test(nonce)) return { ok: false, msg: ENVELOPE_MESSAGES.nonce }
  if (typeof signature !== 'string' || !SIGNATURE.test(signature)) return { ok: false, msg: ENVELOPE_MESSAGES.signature }

  const expected = Buffer.from(md5Hex(data + timestamp + nonce + ctx.secretKey), 'utf8')
  if (!crypto.timingSafeEqual(expected, Buffer.from(signature, 'utf8'))) return { ok: false, msg: ENVELOPE_MESSAGES.badSignature }

  if (Math.abs(ctx.now - Number(timestamp)) > ctx.windowMs) return { ok: false, msg: ENVELOPE_MESSAGES.stale }
  if (!ctx.nonces.claim(nonce, ctx.now)) return { ok: false, msg: ENVELOPE_MESSAGES.replay }

  const json = aesDecryptBase64(data, ctx.secretKey)
  if (json === null) return { ok: false, msg: ENVELOPE_MESSAGES.decrypt }
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    return { ok: false, msg: ENVELOPE_MESSAGES.notJson }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { ok: false, msg: ENVELOPE_MESSAGES.notJsonObject }
  return { ok: true, body: parsed as Record<string, unknown> }
}
