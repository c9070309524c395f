import crypto from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { aesB64, DEV_KEY, envelope, sign, type Envelope } from '../test/client.js'
import { harness, type Harness } from '../test/harness.js'
import { ENVELOPE_MESSAGES } from './envelope.js'

/** Ciphertext that decrypts to a last block ending in 0x00: never valid PKCS#7 padding. */
function badPaddingData(): string {
  const c = crypto.createCipheriv('aes-128-ecb', Buffer.from(DEV_KEY, 'utf8'), null)
  c.setAutoPadding(false)
  return Buffer.concat([c.update(Buffer.alloc(16, 0)), c.final()]).toString('base64')
}

function resign(e: Envelope): Envelope {
  return { ...e, signature: sign(e.data, e.timestamp, e.nonce) }
}

describe('secure envelope', () => {
  let h: Harness
  beforeEach(async () => { h = await harness() })
  afterEach(async () => { await h.close() })

  const post = async (body: unknown) => {
    const res = await h.api.raw('POST', '/app/user/version/check', body)
    expect(res.statusCode).toBe(200)
    return res.json() as { code: number; msg: string }
  }
  const good = () => envelope({ appName: '栖翎', platformType: '2', versionNumber: '1.2.4', versionCode: 124 }, { now: h.clock.t })

  it('accepts a valid envelope', async () => {
    const r = await post(good())
    expect(r.code).toBe(200)
  })

  const cases: [string, () => unknown, string][] = [
    ['not an object', () => 'hello', ENVELOPE_MESSAGES.notObject],
    ['data missing', () => ({ ...good(), data: undefined }), ENVELOPE_MESSAGES.data],
    ['data not Base64', () => resign({ ...good(), data: 'not base64!' }), ENVELOPE_MESSAGES.data],
    ['timestamp of 10 digits', () => resign({ ...good(), timestamp: String(Math.floor(h.clock.t / 1000)) }), ENVELOPE_MESSAGES.timestamp],
    ['timestamp as a number', () => ({ ...good(), timestamp: h.clock.t }), ENVELOPE_MESSAGES.timestamp],
    ['nonce of 8 bytes', () => resign({ ...good(), nonce: crypto.randomBytes(8).toString('base64') }), ENVELOPE_MESSAGES.nonce],
    ['signature in capitals', () => { const e = good(); return { ...e, signature: e.signature.toUpperCase() } }, ENVELOPE_MESSAGES.signature],
    ['wrong signature', () => ({ ...good(), signature: sign('x', '1', '2') }), ENVELOPE_MESSAGES.badSignature],
    ['signed with another key', () => envelope({}, { now: h.clock.t, key: 'another-key-16ch' }), ENVELOPE_MESSAGES.badSignature],
    ['data changed after signing', () => ({ ...good(), data: aesB64('{"platformType":"1"}') }), ENVELOPE_MESSAGES.badSignature],
    ['timestamp 6 minutes old', () => envelope({}, { now: h.clock.t - 6 * 60 * 1000 }), ENVELOPE_MESSAGES.stale],
    ['timestamp 6 minutes ahead', () => envelope({}, { now: h.clock.t + 6 * 60 * 1000 }), ENVELOPE_MESSAGES.stale],
    ['bad padding', () => envelope(null, { now: h.clock.t, rawData: badPaddingData() }), ENVELOPE_MESSAGES.decrypt],
    ['not a whole block', () => envelope(null, { now: h.clock.t, rawData: Buffer.alloc(10, 1).toString('base64') }), ENVELOPE_MESSAGES.decrypt],
    ['not JSON inside', () => envelope(null, { now: h.clock.t, rawData: aesB64('phone=19900000001') }), ENVELOPE_MESSAGES.notJson],
    ['JSON but not an object', () => envelope(null, { now: h.clock.t, rawData: aesB64('[1,2]') }), ENVELOPE_MESSAGES.notJsonObject],
  ]
  it.each(cases)('refuses %s', async (_name, make, msg) => {
    const r = await post(make())
    expect(r).toEqual({ code: 400, msg })
  })

  it('refuses a replayed nonce, on any path', async () => {
    const e = good()
    expect((await post(e)).code).toBe(200)
    expect(await post(e)).toEqual({ code: 400, msg: ENVELOPE_MESSAGES.replay })
    const other = await h.api.raw('POST', '/app/login/sendCode', resign({ ...envelope({ phone: '19900000001' }, { now: h.clock.t }), nonce: e.nonce }))
    expect(other.json()).toEqual({ code: 400, msg: ENVELOPE_MESSAGES.replay })
  })

  it('accepts a timestamp just inside the window', async () => {
    expect((await post(envelope({ platformType: 2, versionCode: 1 }, { now: h.clock.t - 299_000 }))).code).toBe(200)
  })

  it('answers a body that is not JSON with code 400, HTTP 200', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/app/user/version/check', headers: { 'content-type': 'application/json' }, payload: '{oops' })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(400)
  })

  it('does not envelope GET requests', async () => {
    const r = await h.api.get('/app/collection/searchlist', { type: 1 })
    expect(r.code).toBe(200)
    expect(r.data).toContain('初羽')
  })
})
