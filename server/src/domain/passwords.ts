import crypto from 'node:crypto'
import os from 'node:os'
import { Worker } from 'node:worker_threads'
import { aesDecryptBase64 } from '../envelope.js'

/**
 * scrypt runs on worker threads of our own, as many as the machine has cores. Node's built-in
 * pool (crypto.scrypt) has four threads unless UV_THREADPOOL_SIZE is set before the process
 * starts (the TypeScript loader starts that pool before any of our code runs), and it also
 * serves the file system, so a burst of sign-ins would queue behind four hashes at a time.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const crypto = require('node:crypto')
parentPort.on('message', (m) => {
  try {
    const hash = crypto.scryptSync(m.plain, Buffer.from(m.salt), m.len, m.opts)
    parentPort.postMessage({ id: m.id, hash })
  } catch (err) {
    parentPort.postMessage({ id: m.id, error: String((err && err.message) || err) })
  }
})
`

interface Job {
  id: number
  plain: string
  salt: Buffer
  len: number
  opts: crypto.ScryptOptions
  resolve: (hash: Buffer) => void
  reject: (err: Error) => void
}

class ScryptPool {
  private readonly idle: Worker[] = []
  private readonly queue: Job[] = []
  private readonly running = new Map<Worker, Job>()
  private workers = 0
  private nextId = 1
  constructor(private readonly size: number) {}

  run(plain: string, salt: Buffer, len: number, opts: crypto.ScryptOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, plain, salt, len, opts, resolve, reject })
      this.pump()
    })
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.spawn() : null)
      if (!worker) return
      const job = this.queue.shift() as Job
      this.running.set(worker, job)
      // a busy worker keeps the process alive until its answer is in; an idle one does not
      worker.ref()
      worker.postMessage({ id: job.id, plain: job.plain, salt: job.salt, len: job.len, opts: job.opts })
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true })
    this.workers++
    worker.on('message', (m: { id: number; hash?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker)
      this.running.delete(worker)
      worker.unref()
      this.idle.push(worker)
      if (job && job.id === m.id) {
        if (m.hash) job.resolve(Buffer.from(m.hash))
        else job.reject(new Error(m.error ?? 'scrypt failed'))
      }
      this.pump()
    })
    worker.on('error', (err) => {
      const job = this.running.get(worker)
      this.running.delete(worker)
      this.workers--
      job?.reject(err)
      this.pump()
    })
    return worker
  }
}

const pool = new ScryptPool(Math.max(1, os.availableParallelism()))
const scryptAsync = (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => pool.run(pw, salt, len, opts)

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

/** Stored form: "scrypt$N$r$p$saltB64$hashB64". */
export function hashPasswordSync(plain: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(plain, salt, KEYLEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function hashPassword(plain: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scryptAsync(plain, salt, KEYLEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

// Compared against when there is no account or no password, so the answer takes as long as
// a real comparison and does not tell which numbers have a password.
let dummyHash: string | null = null
function dummy(): string {
  dummyHash ??= hashPasswordSync(crypto.randomBytes(12).toString('base64'))
  return dummyHash
}

export async function verifyPassword(plain: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    await compare(plain, dummy())
    return false
  }
  return compare(plain, stored)
}

async function compare(plain: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, hashB64] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(hashB64, 'base64')
  const actual = await scryptAsync(plain, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p),
  })
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected)
}

/**
 * Passwords arrive as the client's encryptPassword output (Base64 AES-128-ECB under the shared
 * secret). Returns the plain text, or null when the field is not such a text.
 * The plain text is never logged.
 */
export function decryptPassword(field: unknown, secretKey: string): string | null {
  if (typeof field !== 'string' || field === '') return null
  const plain = aesDecryptBase64(field, secretKey)
  return plain === null || plain === '' ? null : plain
}

export const TRADE_PASSWORD = /^\d{6}$/
