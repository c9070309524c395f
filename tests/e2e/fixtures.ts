// A fresh stand-in server (own temporary database, any free port on 127.0.0.1) for every test,
// serving the built app from dist/.
import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface StandIn {
  url: string
  /** calls a development route of the stand-in (not part of the operator's API) */
  dev<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>
  log: () => string
  /** the instant the server's clock stands at (QL_CLOCK_FIXED); requests are signed with it */
  fixedNow?: number
}

/**
 * Starts a stand-in on a fresh database; `fixedNow` stops its clock at that instant from the
 * first seed on, `env` adds settings.
 */
export async function startServer(options: { fixedNow?: number; env?: Record<string, string> } = {}): Promise<{ server: StandIn; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'qiling-e2e-'))
  const clock = options.fixedNow === undefined ? {} : { QL_CLOCK_FIXED: String(options.fixedNow) }
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--demo'], {
    env: { ...process.env, QL_DB: join(dir, 'db.sqlite'), QL_PORT: '0', QL_MODE: 'development', ...clock, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('stand-in server did not start:\n' + output)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const m = output.match(/listening on (http:\/\/127\.0\.0\.1:\d+)/)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`stand-in server exited (${code}):\n${output}`))
    })
  })
  const server: StandIn = {
    url,
    fixedNow: options.fixedNow,
    log: () => output,
    async dev(method, path, body) {
      const res = await fetch(url + path, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${await res.text()}`)
      return (await res.json()) as never
    },
  }
  const stop = async () => {
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 100))
    rmSync(dir, { recursive: true, force: true })
  }
  return { server, stop }
}

export const test = base.extend<{ server: StandIn }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const { server, stop } = await startServer()
    await use(server)
    await stop()
  },
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
})

export { expect }

/** The screen on top of the page stack. */
export function topScreen(page: Page, route: string) {
  return page.locator(`.page-host[data-route="${route}"]`)
}
