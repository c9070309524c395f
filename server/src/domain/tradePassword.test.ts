/**
 * Trade passwords as keyed hashes: the key lives in the settings, never in the database, so a
 * copy of the file alone cannot check a guess; hashes of the older scrypt form move over at
 * their next right entry; the lock-out holds for the keyed form as for the old one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { encryptPassword } from '../../test/client.js'
import { harness, MIN, type Harness } from '../../test/harness.js'
import { LOCKOUT } from '../auth.js'
import { TRADE_PWD_MESSAGES } from './tradePassword.js'
import { findUserByPhone } from './users.js'

let h: Harness
afterEach(async () => {
  await h?.close()
})

const verify = (pw: string) => h.api.post('/app/user/verifyTradePassword', { tradePwd: encryptPassword(pw) })
const storedOf = (phone: string) => findUserByPhone(h.app.ql.db, phone)!.trade_password_hash as string

/** Sets the trade password through the app's own flow (a code to the own number, then the reset). */
async function setTradePassword(phone: string, pw: string): Promise<void> {
  // one code per number a minute: the sign-in had one
  h.clock.advance(MIN)
  const sent = await h.api.post('/app/login/sendCode', { phone })
  expect((await h.api.post('/app/user/verifyTradePhone', { code: sent.ma, uuid: sent.uuid })).code).toBe(200)
  expect((await h.api.post('/app/user/tradePwd/reset', { newPwd: encryptPassword(pw) })).code).toBe(200)
}

describe('trade passwords as keyed hashes', () => {
  it('are stored keyed, salted, and checked only with the key from the settings', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiling-trade-'))
    const file = path.join(dir, 'db.sqlite')
    try {
      h = await harness({ dbPath: file, tradePwdKey: 'operator-trade-key-one-0001' })
      await h.api.smsLogin('19900000002')
      await setTradePassword('19900000002', '246135')
      const stored = storedOf('19900000002')
      expect(stored).toMatch(/^hmac\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
      expect(stored).not.toContain('246135')
      expect((await verify('246135')).code).toBe(200)
      const bytes = fs.readFileSync(file).toString('latin1') + (fs.existsSync(`${file}-wal`) ? fs.readFileSync(`${file}-wal`).toString('latin1') : '')
      expect(bytes).not.toContain('operator-trade-key-one-0001')
      await h.close()

      // the same file under another key: the right digits no longer match
      h = await harness({ dbPath: file, tradePwdKey: 'operator-trade-key-two-0002' })
      await h.api.smsLogin('19900000002')
      expect(await verify('246135')).toEqual({ code: 500, msg: TRADE_PWD_MESSAGES.wrong })
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('the same digits of two accounts are stored differently', async () => {
    h = await harness()
    await h.api.smsLogin('19900000001')
    await setTradePassword('19900000001', '777777')
    await h.api.smsLogin('19900000002')
    await setTradePassword('19900000002', '777777')
    expect(storedOf('19900000001')).not.toBe(storedOf('19900000002'))
  })

  it('moves a scrypt hash over at the next right entry, not at a wrong one', async () => {
    h = await harness()
    await h.api.smsLogin('19900000001')
    const old = storedOf('19900000001')
    expect(old).toMatch(/^scrypt\$/)
    expect((await verify('000000')).code).toBe(500)
    expect(storedOf('19900000001')).toBe(old)
    expect((await verify('123456')).code).toBe(200)
    expect(storedOf('19900000001')).toMatch(/^hmac\$/)
    expect((await verify('123456')).code).toBe(200)
    expect((await verify('123457')).code).toBe(500)
  })

  it('60 concurrent guesses at a keyed hash, the right one inside: at most 5 compared, the rest 429', async () => {
    h = await harness()
    await h.api.smsLogin('19900000002')
    await setTradePassword('19900000002', '135790')
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => verify(i === 30 ? '135790' : String(200000 + i))))
    const compared = answers.filter((a) => a.code !== 429)
    expect(compared.length).toBeLessThanOrEqual(LOCKOUT.maxFailures)
    for (const a of answers.filter((x) => x.code === 429)) expect(a.msg).toBe(TRADE_PWD_MESSAGES.locked)
    if (answers[30]?.code !== 200) expect((await verify('135790')).code).toBe(429)
  })
})
