// Stand-in servers in processes of their own on one SQLite file, for the races that only
// separate processes can show, and an enveloped POST to one of them.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { REPO_ROOT, SERVER_ROOT } from '../src/config.js'
import { envelope, type Reply } from './client.js'

export interface ServerProcess {
  child: ChildProcess
  port: number
}

/** Starts `main.ts` in development mode on any free port, without the app, on `dbFile`. */
export function startServerProcess(dbFile: string): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src', 'main.ts')], {
      cwd: REPO_ROOT,
      env: { ...process.env, QL_DB: dbFile, QL_PORT: '0', QL_MODE: 'development', QL_DIST: '', QL_SECRET_KEY: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let started = false
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)
      if (m && !started) {
        started = true
        clearTimeout(timer)
        resolve({ child, port: Number(m[1]) })
      }
    })
    child.stderr?.on('data', (chunk: Buffer) => { out += chunk.toString() })
    child.on('exit', (code) => {
      clearTimeout(timer)
      if (!started) reject(new Error(`server exited ${code}: ${out}`))
    })
  })
}

/**
 * The processes of one test file: `start` adds `n` of them on `dbFile` side by side, their ports
 * in `ports` in start order; `stop` ends every one and removes the folder that held the file.
 */
export function serverProcesses() {
  const children: ChildProcess[] = []
  const ports: number[] = []
  return {
    ports,
    async start(dbFile: string, n: number): Promise<void> {
      for (const s of await Promise.all(Array.from({ length: n }, () => startServerProcess(dbFile)))) {
        children.push(s.child)
        ports.push(s.port)
      }
    },
    stop(dir: string): void {
      for (const c of children) c.kill('SIGTERM')
      if (dir) fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Runs `fn` on a read-only connection of its own to the shared file (what every process sees). */
export async function readDatabase<T>(dbFile: string, fn: (db: import('better-sqlite3').Database) => T): Promise<T> {
  const Database = (await import('better-sqlite3')).default
  const db = new Database(dbFile, { readonly: true })
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

/** POST with the signed envelope and a bearer token, to the server listening on `port`. */
export async function postEnveloped(port: number, url: string, body: unknown, token: string): Promise<Reply> {
  const res = await fetch(`http://127.0.0.1:${port}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8', authorization: `Bearer ${token}` },
    body: JSON.stringify(envelope(body)),
  })
  return (await res.json()) as Reply
}
