// Automatic buying in Chromium at 4× CPU slowdown, against an in-process stand-in on loopback:
// for each period, 30 s of attempts timed where they arrive (the server), the most attempts
// outstanding at the page, the attempts in the first period after 10 s frozen in the
// background (the DevTools protocol's web lifecycle state: headless Chromium does not hold
// back a hidden page's timers as a phone does), and the long-animation-frame time of
// "全选" with 1000 releases against 50. Figures only; bounded to about three minutes.
//   npm run bench -- --only=automation
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { buildApp } from '../server/src/app'
import { createSession } from '../server/src/auth'
import { testConfig } from '../server/src/config'
import { chromiumPath } from '../tests/e2e/browser'
import { figure } from './figures'
import { distDir } from './dist'

const RUN_MS = 30_000
const FROZEN_MS = 10_000
const CPU_SLOWDOWN = 4
const DEMO = '19900000001'

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

export async function benchAutomation(): Promise<void> {
  // `npm run bench -- --only=automation` runs this one alone; another group skips it
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',')
  if (only && !only.includes('automation')) return
  if (!fs.existsSync(path.join(distDir(), 'index.html'))) {
    console.log('automatic buying: run `npm run build` first')
    return
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiling-bench-'))
  const app = await buildApp({ config: testConfig({ dbPath: path.join(dir, 'db.sqlite'), distDir: path.resolve(distDir()) }), sms: () => {}, sweepIntervalMs: 0 })
  const db = app.ql.db
  const arrivals: number[] = []
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/app/collection/payAutomationOrder')) arrivals.push(performance.now())
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const demoId = (db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO) as { id: number }).id
  const token = createSession(db, demoId, Date.now())
  let browser: Browser | null = null
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
    for (const period of [3000, 200]) {
      db.prepare('UPDATE users SET is_big_shot = ? WHERE id = ?').run(period === 200 ? 1 : 0, demoId)
      db.prepare('DELETE FROM automation_runs').run()
      await runPeriod(browser, base, token, period, arrivals)
    }
    await selectAllFrames(browser, base, token, db)
  } finally {
    await browser?.close()
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

async function openScreen(browser: Browser, base: string, token: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', isMobile: true, hasTouch: true })
  await context.addInitScript(([t]) => {
    localStorage.setItem('ql:token', JSON.stringify(t))
    localStorage.setItem('ql:isLogin', 'true')
    localStorage.setItem('ql:isShowYsxy', 'true')
  }, [token])
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(base)
  await page.locator('[data-test="tab-市场"]').click()
  await page.locator('.page-host[data-route="pages/bazaar/index"] [data-test="snatch"]').click()
  const screen = page.locator('.page-host[data-route="pages/smart-snatching/index"]')
  await screen.locator('[data-test="release-row"]').first().waitFor()
  return { context, page, cdp, screen }
}

async function typePassword(page: Page): Promise<void> {
  const keys = page.locator('.van-number-keyboard:visible')
  await keys.waitFor()
  for (const d of '123456') await keys.getByRole('button', { name: d, exact: true }).tap()
}

async function runPeriod(browser: Browser, base: string, token: string, period: number, arrivals: number[]): Promise<void> {
  const { context, page, cdp, screen } = await openScreen(browser, base, token)
  let outstanding = 0
  let mostOutstanding = 0
  const isAttempt = (url: string) => new URL(url).pathname === '/app/collection/payAutomationOrder'
  page.on('request', (r) => {
    if (!isAttempt(r.url())) return
    outstanding += 1
    mostOutstanding = Math.max(mostOutstanding, outstanding)
  })
  const done = (r: { url(): string }) => {
    if (isAttempt(r.url())) outstanding -= 1
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)

  await screen.locator('[data-test="release-row"]').first().click()
  arrivals.length = 0
  await screen.locator('[data-test="start"]').click()
  await typePassword(page)
  for (let waited = 0; arrivals.length === 0; waited += 20) {
    if (waited > 15_000) throw new Error('automatic buying did not start')
    await page.waitForTimeout(20)
  }
  const t0 = arrivals[0]
  await page.waitForTimeout(RUN_MS + period / 2)
  const expected = RUN_MS / period
  // slots 0 … expected − 1 of the grid that the first arrival starts
  const inWindow = arrivals.filter((t) => Math.round((t - t0) / period) < expected)
  const jitter = inWindow.map((t) => {
    const slot = Math.round((t - t0) / period)
    return Math.abs(t - (t0 + slot * period))
  }).sort((a, b) => a - b)

  // 10 s frozen, then active again: how many attempts in the first period after
  // a page is frozen only while hidden: another tab comes to the front first
  const cover = await context.newPage()
  await cover.bringToFront()
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' })
  const frozenAt = performance.now()
  await new Promise((r) => setTimeout(r, FROZEN_MS))
  const duringFreeze = arrivals.filter((t) => t >= frozenAt).length
  const resumedAt = performance.now()
  await cdp.send('Page.setWebLifecycleState', { state: 'active' })
  await page.bringToFront()
  await page.waitForTimeout(period + 100)
  const afterResume = arrivals.filter((t) => t >= resumedAt && t < resumedAt + period).length

  // the same with the page's script thread held still (the debugger's pause): headless Chromium
  // accepts the lifecycle state above but keeps its timers running, as the count while frozen shows
  await cdp.send('Debugger.enable')
  await cdp.send('Debugger.pause')
  const heldAt = performance.now()
  await new Promise((r) => setTimeout(r, FROZEN_MS))
  const duringHold = arrivals.filter((t) => t >= heldAt + period).length
  const releasedAt = performance.now()
  // on a loaded machine the pause can miss the page's script; say so instead of stopping the run
  let paused = true
  await cdp.send('Debugger.resume').catch(() => (paused = false))
  if (!paused) console.log('  (the page never paused: the debugger figures below say nothing)')
  await page.waitForTimeout(period + 100)
  const afterRelease = arrivals.filter((t) => t >= releasedAt && t < releasedAt + period).length
  await cdp.send('Debugger.disable')

  await screen.locator('[data-test="cancel"]').click()
  await context.close()
  console.log(`automatic buying, period ${period} ms, ${CPU_SLOWDOWN}× CPU, ${RUN_MS / 1000} s (expected ${expected} attempts):`)
  figure(`automatic buying ${period} ms: attempts`, inWindow.length, 'count', '')
  figure(`automatic buying ${period} ms: arrival jitter p50`, percentile(jitter, 50), 'ms', '')
  figure(`automatic buying ${period} ms: arrival jitter p95`, percentile(jitter, 95), 'ms', '')
  figure(`automatic buying ${period} ms: arrival jitter max`, jitter[jitter.length - 1], 'ms', '')
  figure(`automatic buying ${period} ms: most attempts outstanding`, mostOutstanding, 'count', '')
  figure(`automatic buying ${period} ms: attempts during ${FROZEN_MS / 1000} s frozen / first period after`, duringFreeze, 'count', `${afterResume} after`)
  figure(`automatic buying ${period} ms: attempts during ${FROZEN_MS / 1000} s in the debugger / first period after`, duringHold, 'count', `${afterRelease} after`)
}

async function selectAllFrames(browser: Browser, base: string, token: string, db: import('better-sqlite3').Database): Promise<void> {
  // the bench's own database: enough releases open for consignment
  const have = (db.prepare('SELECT COUNT(*) AS n FROM releases WHERE on_market = 1 AND goods_type = 1').get() as { n: number }).n
  const insert = db.prepare(
    `INSERT INTO releases (goods_type, name, cover, author_id, total_number, stock, price_fen, sell_time, on_market, end_amount_fen, end_rate, free_days, created_at)
     VALUES (1, ?, ?, 1, 100, 0, 990, ?, 1, 1990, '10%', 30, ?)`,
  )
  const now = Date.now()
  db.transaction(() => {
    for (let i = have; i < 1000; i++) insert.run(`栖翎·试样${i}`, `/covers/release-${1 + (i % 30)}.svg`, now - 86_400_000, now)
  })()
  const allIds = (db.prepare('SELECT id FROM releases WHERE on_market = 1 AND goods_type = 1 ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  for (const n of [1000, 50]) {
    db.prepare('UPDATE releases SET on_market = 0 WHERE goods_type = 1').run()
    const mark = db.prepare('UPDATE releases SET on_market = 1 WHERE id = ?')
    for (const id of allIds.slice(0, n)) mark.run(id)
    const { context, page, screen } = await openScreen(browser, base, token)
    await page.evaluate(() => {
      const w = window as unknown as { __loaf: { start: number; duration: number }[] }
      w.__loaf = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__loaf.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'long-animation-frame', buffered: false })
    })
    await screen.locator('[data-test="release-row"]').nth(n - 1).waitFor({ state: 'attached' })
    await page.waitForTimeout(1000)
    const clickedAt = await page.evaluate(() => performance.now())
    await screen.locator('[data-test="select-all"]').click()
    await screen.locator('[data-test="select-count"]').filter({ hasText: `（${n}/${n}）` }).waitFor()
    await page.waitForTimeout(500)
    const frames = await page.evaluate((from) => (window as unknown as { __loaf: { start: number; duration: number }[] }).__loaf.filter((f) => f.start >= from - 50), clickedAt)
    const total = frames.reduce((s, f) => s + f.duration, 0)
    const longest = frames.reduce((m, f) => Math.max(m, f.duration), 0)
    const label = `select-all with ${n} releases, ${CPU_SLOWDOWN}× CPU`
    figure(`${label}: long animation frames`, frames.length, 'count', '', '')
    figure(`${label}: their time in all`, total, 'ms', '', '')
    figure(`${label}: the longest`, longest, 'ms', '', '')
    await context.close()
  }
}
