// The stand-in server's release list under load: a fresh database, the server on loopback,
// 50 keep-alive connections for a bounded time. Prints requests/s and latency percentiles.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { figure } from './figures'

const CONNECTIONS = 50
const WARM_MS = 1000
const RUN_MS = 5000
const PATH = '/app/collection/list?type=1&pageNum=1&pageSize=10'

/** The stand-in on `dbFile` in a process of its own (created and seeded when new), on any free port. */
export function startServer(dbFile: string): Promise<{ port: number; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--demo'], {
    env: { ...process.env, QL_PORT: '0', QL_DB: dbFile, QL_DIST: '', QL_LOG: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill()
      reject(new Error('server did not start within 30 s'))
    }, 30_000)
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        child.stdout.removeAllListeners('data')
        child.stdout.resume()
        resolve({ port: Number(m[1]), stop: () => child.kill('SIGTERM') })
      }
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}`))
    })
  })
}

function once(agent: http.Agent, port: number): Promise<number> {
  const t0 = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: PATH, agent, headers: { platformType: '2' } }, (res) => {
      res.resume()
      res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error(`HTTP ${res.statusCode}`))))
    })
    req.on('error', reject)
  })
}

async function drive(port: number, ms: number, record: boolean): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const times: number[] = []
  const end = performance.now() + ms
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const t = await once(agent, port)
        if (record) times.push(t)
      }
    }),
  )
  agent.destroy()
  return times
}

export async function benchServerList(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiling-bench-'))
  const server = await startServer(path.join(dir, 'bench.sqlite'))
  try {
    await drive(server.port, WARM_MS, false)
    const start = performance.now()
    const times = await drive(server.port, RUN_MS, true)
    const seconds = (performance.now() - start) / 1000
    times.sort((a, b) => a - b)
    const pct = (p: number) => times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))] ?? 0
    const label = `server: release list, ${CONNECTIONS} keep-alive connections`
    figure(`${label}, requests/s`, times.length / seconds, 'ops/s', '', '')
    figure(`${label}, p50`, pct(50), 'ms', '', '')
    figure(`${label}, p99`, pct(99), 'ms', '', '')
  } finally {
    server.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
