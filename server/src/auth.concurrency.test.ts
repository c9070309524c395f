/**
 * A server process killed (kill -9) in the middle of a burst of password checks, on a file that
 * another process shares: the reservations it left behind lock nobody out. After the restart
 * every owner's right sign-in password and trade password work at once.
 */
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptPassword, envelope, type Reply } from '../test/client.js'
import { postEnveloped, readDatabase, startServerProcess } from '../test/processes.js'
import { buildApp } from './app.js'
import { createSession } from './auth.js'
import { testConfig } from './config.js'
import { hashPasswordSync } from './domain/passwords.js'
import { createUser } from './domain/users.js'

const ACCOUNTS = 20
const PER_ACCOUNT = 5
const LOGIN = 'pass1234'

let dir = ''
let dbFile = ''
const children: ChildProcess[] = []
const accounts: { phone: string; token: string }[] = []

const readDb = <T>(fn: (db: import('better-sqlite3').Database) => T) => readDatabase(dbFile, fn)

async function start() {
  const s = await startServerProcess(dbFile)
  children.push(s.child)
  return s
}

async function signIn(port: number, phone: string): Promise<Reply> {
  const res = await fetch(`http://127.0.0.1:${port}/app/login/pwdLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify(envelope({ username: phone, password: encryptPassword(LOGIN), usedInviteCode: '' })),
  })
  return (await res.json()) as Reply
}

describe('a process killed inside a burst of password checks', () => {
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiling-kill-'))
    dbFile = path.join(dir, 'qiling.sqlite')
    const app = await buildApp({ config: testConfig({ dbPath: dbFile }), sms: () => {}, sweepIntervalMs: 0 })
    // both hashes in the slow scrypt form (a trade password from before the keyed form), so the
    // checks reserve their attempts and a kill can leave reservations behind
    const login = hashPasswordSync(LOGIN)
    const trade = hashPasswordSync('123456')
    const now = Date.now()
    app.ql.db.transaction(() => {
      for (let i = 0; i < ACCOUNTS; i++) {
        const phone = `1750000${String(i).padStart(4, '0')}`
        const u = createUser(app.ql.db, { phone, passwordHash: login, tradePasswordHash: trade, realnameStatus: 1 }, now)
        accounts.push({ phone, token: createSession(app.ql.db, u.id, now) })
      }
    })()
    await app.close()
  }, 60_000)

  afterAll(() => {
    for (const c of children) c.kill('SIGKILL')
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('leaves reservations that lock nobody out: the right passwords work at once after the restart', async () => {
    const other = await start()
    const doomed = await start()
    const burst = accounts.flatMap((a) => Array.from({ length: PER_ACCOUNT }, () => [
      signIn(doomed.port, a.phone).catch(() => null),
      postEnveloped(doomed.port, '/app/user/verifyTradePassword', { tradePwd: encryptPassword('123456') }, a.token).catch(() => null),
    ]).flat())
    // kill it once most of the burst is reserved and before the hashes are done
    const reserved = () => readDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM auth_failures WHERE pending = 1 AND owner_pid = ?').get(doomed.child.pid) as { n: number }).n)
    const deadline = Date.now() + 20_000
    while ((await reserved()) < ACCOUNTS * PER_ACCOUNT && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2))
    doomed.child.kill('SIGKILL')
    await new Promise((r) => doomed.child.once('exit', r))
    await Promise.all(burst)

    // what the kill left: keys with a full set of reservations, which would otherwise lock
    const full = await readDb((db) => db.prepare(
      'SELECT key, COUNT(*) AS n FROM auth_failures WHERE pending = 1 GROUP BY key HAVING n >= 5',
    ).all() as { key: string; n: number }[])
    expect(full.length).toBeGreaterThan(0)

    const restarted = await start()
    for (const [i, a] of accounts.entries()) {
      const port = i % 2 === 0 ? restarted.port : other.port
      const login = await signIn(port, a.phone)
      expect(login.code, a.phone).toBe(200)
      expect(login.token).toBeTruthy()
      const trade = await postEnveloped(port, '/app/user/verifyTradePassword', { tradePwd: encryptPassword('123456') }, a.token)
      expect(trade.code, a.phone).toBe(200)
    }
  }, 120_000)
})
