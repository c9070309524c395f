/**
 * Replies in the house shape: a request refused before it is one (a URL or headers over the
 * 16 KiB Node reads) answers {code, msg} like every other framework refusal; texts that no
 * screen can show (control characters, lone surrogates) are refused with the field's message.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { envelope } from '../test/client.js'
import { harness, type Harness } from '../test/harness.js'
import { ACCOUNT_MESSAGES } from './domain/account.js'
import { ADDRESS_MESSAGES } from './domain/addresses.js'

let h: Harness
afterEach(async () => {
  await h?.close()
})

/** Sends raw bytes to the listening server and reads everything it writes back. */
async function rawExchange(port: number, request: string): Promise<{ status: number; body: string }> {
  const socket = net.connect(port, '127.0.0.1')
  const chunks: Buffer[] = []
  socket.on('data', (c: Buffer) => chunks.push(c))
  await new Promise((resolve) => socket.once('connect', resolve))
  socket.write(request)
  await new Promise((resolve) => socket.once('close', resolve))
  const text = Buffer.concat(chunks).toString('utf8')
  const [head, ...rest] = text.split('\r\n\r\n')
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head ?? '')?.[1]), body: rest.join('\r\n\r\n') }
}

describe('requests refused before they are read', () => {
  it.each([
    ['a URL over 16 KiB', `GET /app/collection/list?name=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, '请求头过大'],
    ['a header over 16 KiB', `GET /app/collection/list HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${'y'.repeat(20_000)}\r\n\r\n`, '请求头过大'],
    ['a request line that is no HTTP', 'HELLO\r\n\r\n', '请求无效'],
  ])('%s answers {code, msg}', async (_name, request, msg) => {
    h = await harness()
    await h.app.listen({ host: '127.0.0.1', port: 0 })
    const address = h.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const reply = await rawExchange(port, request)
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body)).toEqual({ code: 400, msg })
  })
})

describe('texts no screen can show', () => {
  const ADDRESS = {
    country: '中国大陆', province: '上海市', provinceCode: '31', city: '市辖区', cityCode: '3101', district: '黄浦区', districtCode: '310101',
    isDefault: 0, detailAddress: '南京东路 100 号', receiverName: '赵羽', receiverPhone: '13700000001',
  }

  it.each([
    ['a receiver name with a control character', { receiverName: '赵\u0007羽' }, ADDRESS_MESSAGES.badName],
    ['a receiver name with a lone surrogate', { receiverName: '赵\ud800' }, ADDRESS_MESSAGES.badName],
    ['a detail address with a control character', { detailAddress: '南京东路\u0000100号' }, ADDRESS_MESSAGES.badDetail],
    ['a detail address with a lone surrogate', { detailAddress: '南京东路\udfff100号' }, ADDRESS_MESSAGES.badDetail],
    ['a well-formed address with an emoji', { receiverName: '赵羽🐦' }, null],
  ])('%s', async (_name, change, refusal) => {
    h = await harness()
    await h.api.smsLogin('19900000001')
    const r = await h.api.post('/app/user/address', { ...ADDRESS, ...change })
    if (refusal) expect(r).toEqual({ code: 400, msg: refusal })
    else expect(r.code).toBe(200)
  })

  it.each([
    ['a lone surrogate', '羽\ud83d', ACCOUNT_MESSAGES.badNickName],
    ['a control character', '羽\u001b[31m', ACCOUNT_MESSAGES.badNickName],
    ['a well-formed emoji', '羽🐦', null],
  ])('a nickname with %s', async (_name, nickName, refusal) => {
    h = await harness()
    await h.api.smsLogin('19900000001')
    const avatar = (await h.api.get('/app/user/profile')).data.loginUser.user.avatar
    const res = await h.app.inject({
      method: 'PUT', url: '/app/user/profile',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${h.api.token}` },
      payload: JSON.stringify(envelope({ avatar, nickName }, { now: h.clock.t })),
    })
    if (refusal) expect(res.json()).toEqual({ code: 400, msg: refusal })
    else expect(res.json().code).toBe(200)
  })
})
