/**
 * The password lock-out when a process dies in the middle of a check: reservations it left
 * count only while they may still be in flight, so the owner's right password works at once.
 */
import { spawnSync } from 'node:child_process'
import { afterEach, describe, expect, it } from 'vitest'
import { encryptPassword } from '../test/client.js'
import { harness, MIN, type Harness } from '../test/harness.js'
import { guardedAttempt, guardedCheck, LOCKOUT, PENDING_TTL_MS, processAlive } from './auth.js'
import { findUserByPhone } from './domain/users.js'

let h: Harness
afterEach(async () => {
  await h?.close()
})

/** The id of a process that has run and is gone. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' })
  const pid = Number(child.stdout)
  expect(processAlive(pid)).toBe(false)
  return pid
}

describe('reservations of password attempts', () => {
  const pending = (key: string, n: number, at: number, owner: number | null) => {
    const insert = h.app.ql.db.prepare('INSERT INTO auth_failures (key, at, pending, owner_pid) VALUES (?, ?, 1, ?)')
    for (let i = 0; i < n; i++) insert.run(key, at, owner)
  }
  const settled = (key: string, n: number, at: number) => {
    const insert = h.app.ql.db.prepare('INSERT INTO auth_failures (key, at, pending) VALUES (?, ?, 0)')
    for (let i = 0; i < n; i++) insert.run(key, at)
  }

  it.each<[string, 'locked' | 'right', (key: string, now: number) => void]>([
    ['five left by a process that was killed', 'right', (key, now) => pending(key, 5, now - 1000, deadPid())],
    ['five from before reservations named their process', 'right', (key, now) => pending(key, 5, now - 1000, null)],
    ['five of a running process, older than any request can take', 'right', (key, now) => pending(key, 5, now - PENDING_TTL_MS - 1, process.pid)],
    ['five of a running process, in flight', 'locked', (key, now) => pending(key, 5, now - 1000, process.pid)],
    ['four settled failures and one in flight', 'locked', (key, now) => { settled(key, 4, now - MIN); pending(key, 1, now - 1000, process.pid) }],
    ['four settled failures and one of a killed process', 'right', (key, now) => { settled(key, 4, now - MIN); pending(key, 1, now - 1000, deadPid()) }],
  ])('%s: the right answer is %s', async (_name, expected, arrange) => {
    h = await harness()
    const now = h.clock.t
    arrange('login:19900000001', now)
    expect(await guardedAttempt(h.app.ql.db, 'login:19900000001', now, async () => true)).toBe(expected)
    if (expected === 'right') {
      // the owner's success clears what no longer counts; a live request's reservation would stay
      const left = h.app.ql.db.prepare("SELECT COUNT(*) AS n FROM auth_failures WHERE key = 'login:19900000001'").get() as { n: number }
      expect(left.n).toBe(0)
    }
  })

  it('a right sign-in password works at once after a killed process left five reservations', async () => {
    h = await harness()
    pending('login:19900000001', LOCKOUT.maxFailures, h.clock.t - 500, deadPid())
    expect((await h.api.pwdLogin('19900000001', 'demo1234')).code).toBe(200)
  })

  it('a quick check is counted, compared and settled in one transaction: nothing stays pending', async () => {
    h = await harness()
    const db = h.app.ql.db
    const answers = Array.from({ length: 40 }, (_, i) => guardedCheck(db, 'review:x', h.clock.t, () => i === 39))
    expect(answers.filter((a) => a !== 'locked')).toEqual(Array(LOCKOUT.maxFailures).fill('wrong'))
    expect(answers.at(-1)).toBe('locked')
    expect(db.prepare("SELECT COUNT(*) AS n FROM auth_failures WHERE pending = 1").get()).toEqual({ n: 0 })
  })

  it('trade-password checks of the keyed form leave no reservation behind, right or wrong', async () => {
    h = await harness()
    await h.api.smsLogin('19900000001')
    const verify = (pw: string) => h.api.post('/app/user/verifyTradePassword', { tradePwd: encryptPassword(pw) })
    // the first right check moves the demo account's older hash over
    expect((await verify('123456')).code).toBe(200)
    const db = h.app.ql.db
    const user = findUserByPhone(db, '19900000001')!
    expect(user.trade_password_hash).toMatch(/^hmac\$/)
    const answers = await Promise.all(['000001', '123456', '000002', '123456'].map(verify))
    expect(answers.map((a) => a.code)).toEqual([500, 200, 500, 200])
    expect(db.prepare('SELECT COUNT(*) AS n FROM auth_failures WHERE pending = 1').get()).toEqual({ n: 0 })
  })
})
