import { createDecipheriv, createCipheriv, createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { buildSecureParams, encryptPassword } from './envelope'

const KEY = 'k3y-for-tests-16'
const T = 1714560000123

function bytes(seed: number) {
  return (n: number) => Uint8Array.from({ length: n }, (_, i) => (seed + i * 37) & 0xff)
}

function decrypt(base64: string, key = KEY): string {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8')
}

const md5 = (text: string) => createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex')

describe('buildSecureParams', () => {
  it.each([
    ['an order', { id: 7, number: 1, type: 2 }],
    ['Chinese text and nesting', { nickName: '栖翎 用户', list: [1, '二', { x: null }] }],
    ['a body of exactly one block (full padding block)', { a: '12345678' }],
    ['no body', undefined],
  ])('data opens back to the JSON of %s', (_, body) => {
    const p = buildSecureParams(body, T, bytes(1), KEY)
    expect(decrypt(p.data)).toBe(JSON.stringify(body ?? {}))
  })

  it('writes the fields in order, as texts, with an independent MD5 as signature', () => {
    const p = buildSecureParams({ orderNo: 'A1' }, T, bytes(9), KEY)
    expect(Object.keys(p)).toEqual(['data', 'timestamp', 'nonce', 'signature'])
    expect(p.timestamp).toBe('1714560000123')
    expect(p.nonce).toBe(Buffer.from(bytes(9)(16)).toString('base64'))
    expect(p.nonce).toHaveLength(24)
    expect(p.signature).toMatch(/^[0-9a-f]{32}$/)
    expect(p.signature).toBe(md5(p.data + p.timestamp + p.nonce + KEY))
  })

  it('gives the same data but a new timestamp, nonce and signature for the same body sent again', () => {
    const body = { tradePwd: 'x', orderNo: 'N1' }
    const a = buildSecureParams(body, T, bytes(1), KEY)
    const b = buildSecureParams(body, T + 5, bytes(2), KEY)
    expect(b.data).toBe(a.data)
    expect(b.timestamp).not.toBe(a.timestamp)
    expect(b.nonce).not.toBe(a.nonce)
    expect(b.signature).not.toBe(a.signature)
  })

  it.each([
    ['data', { id: 2 }, T, bytes(1)],
    ['timestamp', { id: 1 }, T + 1, bytes(1)],
    ['nonce', { id: 1 }, T, bytes(2)],
  ])('changes the signature when only the %s changes', (_, body, now, random) => {
    const base = buildSecureParams({ id: 1 }, T, bytes(1), KEY)
    const changed = buildSecureParams(body, now, random, KEY)
    expect(changed.signature).not.toBe(base.signature)
    expect(changed.signature).toBe(md5(changed.data + changed.timestamp + changed.nonce + KEY))
  })

  it.each([['short'], ['seventeen-chars!!'], ['栖翎栖翎栖翎栖翎栖翎栖翎栖翎栖翎']])('refuses the secret %s whose UTF-8 form is not 16 bytes', (key) => {
    expect(() => buildSecureParams({}, T, bytes(1), key)).toThrow(/16 bytes/)
  })
})

describe('encryptPassword', () => {
  it.each([['123456'], ['pässwörd-栖翎'], ['exactly16chars!!']])('matches AES-128-ECB/PKCS#7 in Base64 for %s', (pw) => {
    const c = createCipheriv('aes-128-ecb', Buffer.from(KEY, 'utf8'), null)
    const expected = Buffer.concat([c.update(pw, 'utf8'), c.final()]).toString('base64')
    expect(encryptPassword(pw, KEY)).toBe(expected)
    expect(decrypt(encryptPassword(pw, KEY))).toBe(pw)
  })

  it('refuses an empty password', () => {
    expect(() => encryptPassword('', KEY)).toThrow('密码不能为空')
  })
})
