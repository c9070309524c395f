// Browser benchmark: the built app in Debian's Chromium against a fresh stand-in, with the CPU
// slowed and the link throttled through the DevTools protocol. Figures only, no pass mark.
//
//   npm run bench                   everything (needs `npm run build` first)
//   npm run bench -- --only=home    one group: home, tap, memory, size, 3d, list
//   BENCH_RUNS=5                    runs per figure (the median is printed)
//   QL_DIST=/path/to/dist           measure another build (e.g. one of the reference commit)
//
// Two forms: "web" (every file over the slow link, as a browser tab gets them) and "app"
// (the app's own files local, as they ship inside the package; only the API and the server's
// pictures over the slow link). In the app form the page looks like the phone shell to the
// scripts of index.html (window.Capacitor says native before the app's own code replaces it),
// so what they do only on the web stays off there, as on a phone.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/browser'
import { tokenFor } from '../tests/e2e/api'
import type { StandIn } from '../tests/e2e/fixtures'
import { figure } from './figures'
import { distDir } from './dist'

const CPU_SLOWDOWN = 4
const LATENCY_MS = 150
const BYTES_PER_S = (1.6 * 1024 * 1024) / 8
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const PHONE = '19900000001'
const HOME = 'pages/home/index'
const DETAIL = 'pages/shop-detail/index'
const LOGIN = 'pages/login/index'
/** paths that come from the operator's server even when the app's files are in the package */
const REMOTE = ['/app/', '/common/', '/media/', '/sendEmailCode']
/** how long a finger rests on the glass in a tap, between touchstart and touchend */
const TOUCH_HOLD_MS = 100
/** V8 with only its interpreter: compiled code no longer grows the heap as the JIT warms up */
const NO_JIT_FLAGS = '--js-flags=--no-opt --no-maglev --no-sparkplug'
const BROWSER_ARGS = ['--disable-gpu', '--enable-unsafe-swiftshader', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

type Form = 'web' | 'app'

interface Server extends StandIn {
  stop(): Promise<void>
}

async function startServer(): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'qiling-bench-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--demo'], {
    env: { ...process.env, QL_DB: join(dir, 'db.sqlite'), QL_PORT: '0', QL_MODE: 'development', QL_DIST: distDir() },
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
        resolve(m[1] as string)
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`stand-in server exited (${code}):\n${output}`))
    })
  })
  return {
    url,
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
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

// ---- measuring helpers -------------------------------------------------------------------

/** Collects paint, shift and long-task entries from the first moment of the page. */
function installProbes(): void {
  type Perf = { lcp: [number, string][]; cls: [number, number][]; long: [number, number][]; fcp: number; away: number; cards: number }
  const w = window as unknown as { __perf: Perf }
  const perf: Perf = { lcp: [], cls: [], long: [], fcp: 0, away: 0, cards: 0 }
  w.__perf = perf
  performance.setResourceTimingBufferSize(10000)
  const watch = (type: string, fn: (e: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true })
    } catch {
      // entry type not supported
    }
  }
  watch('largest-contentful-paint', (e) => {
    const el = (e as PerformanceEntry & { element?: Element }).element
    perf.lcp.push([e.startTime, el ? `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}` : '?'])
  })
  watch('layout-shift', (e) => {
    const s = e as PerformanceEntry & { value: number; hadRecentInput: boolean }
    if (!s.hadRecentInput) perf.cls.push([s.startTime, s.value])
  })
  watch('longtask', (e) => perf.long.push([e.startTime, e.duration]))
  watch('paint', (e) => {
    if (e.name === 'first-contentful-paint') perf.fcp = e.startTime
  })
  // a signed-out home hands over to the sign-in screen; home's figures stop there
  new MutationObserver(() => {
    if (!perf.away && document.querySelector('.page-host[data-route="pages/login/index"]')) perf.away = performance.now()
    if (!perf.cards && document.querySelector('.page-host[data-route="pages/home/index"] [data-test="card"]')) perf.cards = performance.now()
  }).observe(document, { childList: true, subtree: true })
}

async function throttle(cdp: CDPSession, form: Form, origin: string): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  const slow = { latency: LATENCY_MS, downloadThroughput: BYTES_PER_S, uploadThroughput: BYTES_PER_S }
  if (form === 'web') {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slow })
    return
  }
  // only the operator's paths cross the slow link
  await cdp.send('Network.emulateNetworkConditionsByRule' as never, {
    offline: false,
    matchedNetworkConditions: REMOTE.map((p) => ({ urlPattern: `${origin}${p}*`, ...slow })),
  } as never)
}

async function newPage(browser: Browser, server: Server, token: string | null, form: Form = 'web'): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: server.url,
  })
  // tsx names inner functions with a helper the page does not have
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  await context.addInitScript(installProbes)
  // the phone shell's bridge says "native" before any page script runs; the app's Capacitor
  // core, loaded later, replaces the answer with its own ("web" here)
  if (form === 'app') await context.addInitScript({ content: 'window.Capacitor = { isNativePlatform: () => true }' })
  await context.addInitScript(
    ([t]) => {
      localStorage.setItem('ql:isShowYsxy', 'true')
      if (t) {
        localStorage.setItem('ql:token', JSON.stringify(t))
        localStorage.setItem('ql:isLogin', 'true')
      }
    },
    [token],
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2
}
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`

// ---- home --------------------------------------------------------------------------------

interface HomeFigures {
  lcp: number
  lcpElement: string
  cls: number
  tbt: number
  css: { url: string; bytes: number }[]
  js: { url: string; bytes: number }[]
}

async function loadHome(browser: Browser, server: Server, form: Form, token: string | null): Promise<HomeFigures & { page: Page; context: BrowserContext; cdp: CDPSession }> {
  const { context, page, cdp } = await newPage(browser, server, token, form)
  await throttle(cdp, form, server.url)
  await page.goto('/', { waitUntil: 'load' })
  if (token) await page.locator(`.page-host[data-route="${HOME}"] [data-test="card"]`).first().waitFor({ timeout: 60_000 })
  else await page.locator(`.page-host[data-route="${LOGIN}"]`).waitFor({ timeout: 60_000 })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  const raw = await page.evaluate(() => {
    const p = (window as unknown as { __perf: { lcp: [number, string][]; cls: [number, number][]; long: [number, number][]; fcp: number; away: number; cards: number } }).__perf
    const until = p.away || Infinity
    const lcp = p.lcp.filter(([t]) => t < until)
    const last = lcp[lcp.length - 1]
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    // what the first screen needed: asked for before home showed its cards (signed out: before the
    // sign-in screen took over), not the code fetched afterwards for the screens opened next
    const shown = p.cards || p.away || Infinity
    const firstScreen = res.filter((r) => r.startTime < until && r.startTime < shown)
    const pick = (ext: RegExp) => firstScreen.filter((r) => ext.test(new URL(r.name).pathname)).map((r) => ({ url: r.name, bytes: r.encodedBodySize }))
    return {
      lcp: last ? last[0] : NaN,
      lcpElement: last ? last[1] : '',
      cls: p.cls.filter(([t]) => t < until).reduce((s, [, v]) => s + v, 0),
      tbt: p.long.filter(([t]) => t >= p.fcp && t < until).reduce((s, [, d]) => s + Math.max(0, d - 50), 0),
      css: pick(/\.css$/),
      js: pick(/\.js$/),
    }
  })
  return { ...raw, page, context, cdp }
}

async function homeGroup(browser: Browser, server: Server, token: string): Promise<void> {
  console.log(`\nhome, ${RUNS} cold runs each (CPU ${CPU_SLOWDOWN}x, +${LATENCY_MS} ms, ${((BYTES_PER_S * 8) / 1024 / 1024).toFixed(1)} Mbit/s)`)
  let sample: HomeFigures | null = null
  for (const form of ['web', 'app'] as Form[]) {
    for (const signedIn of [false, true]) {
      const runs: HomeFigures[] = []
      for (let i = 0; i < RUNS; i++) {
        const r = await loadHome(browser, server, form, signedIn ? token : null)
        await r.context.close()
        runs.push(r)
      }
      const who = signedIn ? 'signed in' : 'signed out'
      const els = [...new Set(runs.map((r) => r.lcpElement))].join(', ')
      const where = form === 'web' ? 'web page' : 'phone app'
      figure(`home LCP, ${where}, ${who}`, median(runs.map((r) => r.lcp)), 's', els)
      figure(`home layout shift, ${where}, ${who}`, median(runs.map((r) => r.cls)), 'score')
      figure(`home total blocking time after first paint, ${form}, ${who}`, median(runs.map((r) => r.tbt)), 'ms')
      if (form === 'web' && signedIn) sample = runs[0] ?? null
    }
  }
  if (sample) await sizesOfFirstScreen(server, sample)
}

async function sizesOfFirstScreen(server: Server, home: HomeFigures): Promise<void> {
  const gz = async (url: string) => gzipSync(Buffer.from(await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer())).length
  const raw = async (url: string) => (await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer()).byteLength
  let cssGz = 0
  for (const c of home.css) cssGz += await gz(c.url)
  let jsRaw = 0
  let jsGz = 0
  for (const j of home.js) {
    jsRaw += await raw(j.url)
    jsGz += await gz(j.url)
  }
  const sent = (list: { bytes: number }[]) => list.reduce((s, x) => s + x.bytes, 0)
  figure('CSS on the first screen (gzip of the files)', cssGz, 'bytes', `${home.css.length} file(s), ${kb(sent(home.css))} sent`)
  figure('JS sent for the first screen (as the stand-in serves it)', sent(home.js), 'bytes', `${home.js.length} file(s)`)
  figure('JS of the first screen, gzip', jsGz, 'bytes', `raw ${kb(jsRaw)}`)
  void server
}

// ---- tap on a card -----------------------------------------------------------------------

type TapFigures = [shown: number, painted: number]

/**
 * Taps the first card of home and returns [detail frame shown, title painted] in ms, counted
 * from the click ("click") or from the finger lifting ("touch": touchstart, TOUCH_HOLD_MS on
 * the glass, touchend; the browser makes the pointer events and the click itself).
 */
async function tapCard(page: Page, cdp: CDPSession, how: 'click' | 'touch'): Promise<TapFigures> {
  const at = await page.evaluate(
    ([home, detail, how]) => {
      const card = document.querySelector<HTMLElement>(`.page-host[data-route="${home}"] [data-test="card"]`)
      if (!card) throw new Error('no card on home')
      card.scrollIntoView({ block: 'center' })
      const w = window as unknown as { __tap: Promise<[number, number]> }
      w.__tap = new Promise<[number, number]>((resolve, reject) => {
        let t0 = -1
        let frame = 0
        const start = (t: number) => {
          if (t0 < 0) t0 = t
        }
        if (how === 'touch') document.addEventListener('pointerup', (e) => start(e.timeStamp), { capture: true, once: true })
        else document.addEventListener('click', (e) => start(e.timeStamp), { capture: true, once: true })
        const painted = (cb: (t: number) => void) => requestAnimationFrame(() => setTimeout(() => cb(performance.now() - t0), 0))
        const check = () => {
          if (t0 < 0) return
          const host = document.querySelector(`.page-host[data-route="${detail}"]`)
          if (host && !frame) painted((t) => (frame = t))
          const name = host?.querySelector('[data-test="name"]')
          if (name && name.textContent?.trim()) {
            obs.disconnect()
            painted((t) => resolve([frame || t, t]))
          }
        }
        const obs = new MutationObserver(check)
        obs.observe(document.body, { childList: true, subtree: true, characterData: true })
        setTimeout(() => reject(new Error('detail title never painted')), 30_000)
      })
      const r = card.getBoundingClientRect()
      return { x: r.left + r.width / 2, y: r.top + r.height / 3 }
    },
    [HOME, DETAIL, how] as const,
  )
  if (how === 'touch') {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] })
    await new Promise((r) => setTimeout(r, TOUCH_HOLD_MS))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } else {
    await page.evaluate((home) => document.querySelector<HTMLElement>(`.page-host[data-route="${home}"] [data-test="card"]`)?.click(), HOME)
  }
  return page.evaluate(() => (window as unknown as { __tap: Promise<[number, number]> }).__tap)
}

async function backToHome(page: Page): Promise<void> {
  await page.locator(`.page-host[data-route="${DETAIL}"] .head-nav__back`).click()
  await page.locator(`.page-host[data-route="${DETAIL}"]`).waitFor({ state: 'detached' })
  await page.locator(`.page-host[data-route="${HOME}"]`).waitFor({ state: 'visible' })
}

async function tapGroup(browser: Browser, server: Server, token: string): Promise<void> {
  console.log(`\ntap on a home card → detail (web page, signed in, ${RUNS} cold runs per kind; later taps: 3 per run)`)
  for (const how of ['click', 'touch'] as const) {
    const first: TapFigures[] = []
    const later: TapFigures[] = []
    for (let i = 0; i < RUNS; i++) {
      const r = await loadHome(browser, server, 'web', token)
      // the user looks at home for a moment before tapping
      await r.page.waitForTimeout(2000)
      first.push(await tapCard(r.page, r.cdp, how))
      for (let k = 0; k < 3; k++) {
        await backToHome(r.page)
        await r.page.waitForTimeout(500)
        later.push(await tapCard(r.page, r.cdp, how))
      }
      await r.context.close()
    }
    const what = how === 'click' ? 'click' : `touch (${TOUCH_HOLD_MS} ms on the glass; from the lift)`
    figure(`first tap, ${what}: detail screen shown`, median(first.map((x) => x[0])), 'ms')
    figure(`first tap, ${what}: title painted`, median(first.map((x) => x[1])), 'ms')
    figure(`later taps, ${what}: detail screen shown`, median(later.map((x) => x[0])), 'ms')
    figure(`later taps, ${what}: title painted`, median(later.map((x) => x[1])), 'ms')
  }
  console.log(`  (one round trip to the server takes at least ${LATENCY_MS} ms here)`)
}

// ---- memory ------------------------------------------------------------------------------

async function detachedCounts(cdp: CDPSession): Promise<{ screens: number; elements: number }> {
  await collectGarbage(cdp)
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLElement.prototype' })
  const objects = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId as string })
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objects.objectId as string,
    functionDeclaration: `function () {
      // the list holds the element prototypes too; those throw on isConnected
      const gone = this.filter((el) => { try { return !el.isConnected } catch { return false } })
      return JSON.stringify({ screens: gone.filter((el) => el.classList.contains('page-host')).length, elements: gone.length })
    }`,
    returnByValue: true,
  })
  if (counted.exceptionDetails) throw new Error(JSON.stringify(counted.exceptionDetails))
  await cdp.send('Runtime.releaseObject', { objectId: objects.objects.objectId as string })
  return JSON.parse(counted.result.value as string) as { screens: number; elements: number }
}

async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp)
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

interface MemoryFigures {
  before: { screens: number; elements: number }
  after: { screens: number; elements: number }
  heapAt2: number
  heapAt20: number
}

async function roundTrips(browser: Browser, server: Server, token: string): Promise<MemoryFigures> {
  const { context, page, cdp } = await newPage(browser, server, token)
  await page.goto('/')
  await page.locator(`.page-host[data-route="${HOME}"] [data-test="card"]`).first().waitFor()
  await page.waitForLoadState('networkidle')
  const before = await detachedCounts(cdp)
  // taps through the page itself: Playwright's own actions keep a reference to their target
  const tap = (selector: string) => page.evaluate((sel) => document.querySelector<HTMLElement>(sel)?.click(), selector)
  const once = async () => {
    await tap(`.page-host[data-route="${HOME}"] [data-test="card"]`)
    await page.waitForFunction((sel) => !!document.querySelector(sel)?.textContent?.trim(), `.page-host[data-route="${DETAIL}"] [data-test="name"]`)
    await page.waitForLoadState('networkidle')
    await tap(`.page-host[data-route="${DETAIL}"] .head-nav__back`)
    await page.waitForFunction((sel) => !document.querySelector(sel), `.page-host[data-route="${DETAIL}"]`)
    await page.waitForLoadState('networkidle')
  }
  let heapAt2 = 0
  for (let i = 1; i <= 20; i++) {
    await once()
    if (i === 2) {
      await page.waitForTimeout(1000)
      heapAt2 = await heapUsed(cdp)
    }
  }
  await page.waitForTimeout(1000)
  const heapAt20 = await heapUsed(cdp)
  const after = await detachedCounts(cdp)
  await context.close()
  return { before, after, heapAt2, heapAt20 }
}

async function memoryGroup(browser: Browser, server: Server, token: string): Promise<void> {
  console.log('\nmemory: 20 × home → detail → back (signed in, no throttling)')
  // the app's own objects: measured with V8's optimising tiers off, so compiled code, which
  // grows as the JIT warms up and then levels off, does not hide in the figure
  const interpreted = await chromium.launch({ executablePath: chromiumPath(), args: [...BROWSER_ARGS, NO_JIT_FLAGS] })
  let plain: MemoryFigures
  try {
    plain = await roundTrips(interpreted, server, token)
  } finally {
    await interpreted.close()
  }
  const jit = await roundTrips(browser, server, token)
  const growth = (m: MemoryFigures) => ((m.heapAt20 - m.heapAt2) / m.heapAt2) * 100
  figure('closed detail screens still in memory (detached page hosts)', plain.after.screens, 'count')
  figure('detached elements before the round trips', plain.before.elements, 'count')
  figure('detached elements after the 20 round trips', plain.after.elements, 'count')
  figure('JS heap after 2 round trips (optimising tiers off)', plain.heapAt2, 'bytes')
  figure('JS heap after 20 round trips (optimising tiers off)', plain.heapAt20, 'bytes')
  figure('JS heap growth from 2 to 20 round trips (optimising tiers off)', growth(plain), '%')
  figure('JS heap growth from 2 to 20 round trips (with the JIT, for comparison)', growth(jit), '%', `${kb(jit.heapAt2)} → ${kb(jit.heapAt20)}`)
}

// ---- long list ---------------------------------------------------------------------------

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

async function listGroup(browser: Browser): Promise<void> {
  const runs = Math.max(1, Math.min(RUNS, Number(process.env.BENCH_LIST_RUNS) || 2))
  console.log(`\nnew-release list grown to 1000 rows (CPU ${CPU_SLOWDOWN}x, no network throttling, ${runs} run(s))`)
  const server = await startServer()
  try {
    await server.dev('POST', '/dev/releases/bulk', { count: 1000 })
    const token = await tokenFor(server, PHONE)
    const early: number[] = []
    const late: number[] = []
    const longEarly: number[] = []
    const longAll: number[] = []
    let reached = 0
    for (let run = 0; run < runs; run++) {
      const { context, page, cdp } = await newPage(browser, server, token)
      await cdp.send('Performance.enable')
      await page.goto('/')
      await page.locator(`.page-host[data-route="${HOME}"] [data-test="home-new"] [data-test="title-box-more"]`).click()
      const host = page.locator('.page-host[data-route="pages/new-list/index"]')
      await host.locator('[data-test="collection-card"]').first().waitFor()
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.waitForTimeout(500)
      const costs: number[] = []
      let rows = 10
      for (let pageNo = 2; pageNo <= 200; pageNo++) {
        const finished = await host.getByText('没有更多了').count()
        if (finished) break
        const t0 = await taskMs(cdp)
        const long0 = await page.evaluate(() => (window as unknown as { __perf: { long: unknown[] } }).__perf.long.length)
        const reply = page.waitForResponse((r) => r.url().includes('/app/collection/list') && r.url().includes(`pageNum=${pageNo}`), { timeout: 20_000 })
        await host.locator('.page-host__scroll').evaluate((el) => {
          el.scrollTop = el.scrollHeight
          el.dispatchEvent(new Event('scroll'))
        })
        const body = (await (await reply).json()) as { rows?: unknown[] }
        rows += body.rows?.length ?? 0
        // let the rows render and settle
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))))
        costs.push((await taskMs(cdp)) - t0)
        const longs = await page.evaluate(
          (from) => (window as unknown as { __perf: { long: [number, number][] } }).__perf.long.slice(from).reduce((s, [, d]) => s + d, 0),
          long0,
        )
        if (rows <= 50) longEarly.push(longs)
        longAll.push(longs)
      }
      reached = rows
      // appends 2–5 take the list to 50 rows; the last five are the ones near 1000
      early.push(median(costs.slice(0, 4)))
      late.push(median(costs.slice(-5)))
      await context.close()
    }
    const e = median(early)
    const l = median(late)
    figure('rows reached', reached, 'count')
    figure('main-thread time of one append, up to 50 rows', e, 'ms')
    figure('main-thread time of one append, near 1000 rows', l, 'ms', `${(l / e).toFixed(2)}x`)
    figure('long tasks while growing to 50 rows (per run)', longEarly.reduce((s, x) => s + x, 0) / runs, 's')
    figure('long tasks while growing to 1000 rows (per run)', longAll.reduce((s, x) => s + x, 0) / runs, 's')
  } finally {
    await server.stop()
  }
}

// ---- built files -------------------------------------------------------------------------

/** Bytes on the wire (content-length of the encoded reply) and the reply's headers. */
async function served(url: string, encoding: string): Promise<{ bytes: number; type: string; encoding: string; cache: string }> {
  const res = await fetch(url, { headers: { 'accept-encoding': encoding } })
  // fetch hands back the decoded body: the bytes on the wire are in content-length
  const body = (await res.arrayBuffer()).byteLength
  return {
    bytes: Number(res.headers.get('content-length')) || body,
    type: res.headers.get('content-type') ?? '-',
    encoding: res.headers.get('content-encoding') ?? 'none',
    cache: res.headers.get('cache-control') ?? '-',
  }
}

async function sizeGroup(server: Server): Promise<void> {
  console.log('\nserving')
  const index = await fetch(server.url + '/', { headers: { 'accept-encoding': 'br, gzip' } })
  const html = await index.text()
  const script = html.match(/src="(\/assets\/[^"]+\.js)"/)?.[1]
  if (script) {
    for (const enc of ['br', 'gzip', 'identity']) {
      const r = await served(server.url + script, enc)
      figure(`main chunk asked with accept-encoding ${enc}`, r.bytes, 'bytes', `${r.encoding}, cache-control: ${r.cache}`)
    }
  }
  console.log(`  index.html cache-control: ${index.headers.get('cache-control') ?? '-'}`)
  const icon = html.match(/rel="icon"[^>]*href="([^"]+)"/)?.[1] ?? html.match(/href="([^"]+)"[^>]*rel="icon"/)?.[1]
  if (icon) {
    const res = await fetch(server.url + icon)
    figure(`favicon ${icon}`, (await res.arrayBuffer()).byteLength, 'bytes')
  }
  const assets = join(distDir(), 'assets')
  const files = readdirSync(assets)
  // the animation player's wasm, fetched by every box opening
  for (const wasm of files.filter((f) => f.endsWith('.wasm'))) {
    const r = await served(`${server.url}/assets/${wasm}`, 'br, gzip')
    figure('animation player wasm, bytes on the wire per box opening', r.bytes, 'bytes', `${r.encoding}, ${r.type}`)
  }
  // every chunk but the main one is loaded on demand
  const main = script?.split('/').pop()
  const lazy = files
    .filter((f) => f.endsWith('.js') && f !== main)
    .map((f) => ({ name: f, gz: gzipSync(readFileSync(join(assets, f))).length, raw: statSync(join(assets, f)).size }))
    .sort((a, b) => b.gz - a.gz)
  const largest = lazy[0]
  if (largest) figure('largest lazy chunk (gzip)', largest.gz, 'bytes', largest.name)
  figure('lazy chunks over 50 KB gzip', lazy.filter((c) => c.gz > 50 * 1024).length, 'count', lazy.filter((c) => c.gz > 50 * 1024).map((c) => c.name).join(', '))
}

// ---- the 3D screen -----------------------------------------------------------------------

async function viewerGroup(browser: Browser, server: Server, token: string): Promise<void> {
  console.log(`\n3D preview opened from a release (web page, signed in, throttled, ${RUNS} cold runs)`)
  const bytes: number[] = []
  const gzipped: number[] = []
  const toModel: number[] = []
  const toCanvas: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const r = await loadHome(browser, server, 'web', token)
    await r.page.locator(`.page-host[data-route="${HOME}"] [data-test="card"]`).first().click()
    const detail = r.page.locator(`.page-host[data-route="${DETAIL}"]`)
    // the detail's own record is in (the issuer comes with it, not with the card's row)
    await detail.locator('[data-test="issuer"]').waitFor()
    const t0 = await r.page.evaluate(() => performance.now())
    const model = r.page.waitForResponse((res) => /\/media\/models\/.+\.gltf$/.test(res.url()), { timeout: 60_000 })
    await detail.locator('[data-test="entry-3d"]').click()
    await model
    const modelAt = await r.page.evaluate(() => performance.now())
    await r.page.locator('.page-host[data-route="pages/preview-3d/index"] [data-test="model-view"] canvas').waitFor({ timeout: 60_000 })
    const canvasAt = await r.page.evaluate(() => performance.now())
    const scripts = await r.page.evaluate((from) => {
      const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      return res.filter((e) => e.startTime >= from && new URL(e.name).pathname.endsWith('.js')).map((e) => ({ url: e.name, bytes: e.encodedBodySize }))
    }, t0)
    bytes.push(scripts.reduce((s, x) => s + x.bytes, 0))
    let gz = 0
    for (const x of scripts) gz += (await served(x.url, 'gzip')).bytes
    gzipped.push(gz)
    toModel.push(modelAt - t0)
    toCanvas.push(canvasAt - t0)
    await r.context.close()
  }
  figure('JS fetched on opening the 3D screen (as served)', median(bytes), 'bytes')
  figure('JS fetched on opening the 3D screen (gzip)', median(gzipped), 'bytes')
  figure('tap on 3D旋转 → drawing surface in the page', median(toCanvas), 'ms')
  figure('tap on 3D旋转 → model file received', median(toModel), 'ms')
}

// ---- entry -------------------------------------------------------------------------------

export async function browserBench(args: string[]): Promise<void> {
  if (!existsSync(join(distDir(), 'index.html'))) {
    console.log('\nbrowser benchmark: run `npm run build` first')
    return
  }
  const only = args.find((a) => a.startsWith('--only='))?.slice(7).split(',')
  const wants = (g: string) => !only || only.includes(g)
  // the look of the 3D view needs no build and no server
  if (wants('3d-look')) await (await import('./viewer3dLook')).viewerLook()
  if (!['home', 'tap', 'memory', 'size', '3d', 'list'].some(wants)) return
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
  const server = await startServer()
  try {
    const token = await tokenFor(server, PHONE)
    if (wants('home')) await homeGroup(browser, server, token)
    if (wants('tap')) await tapGroup(browser, server, token)
    if (wants('memory')) await memoryGroup(browser, server, token)
    if (wants('size')) await sizeGroup(server)
    if (wants('3d')) await viewerGroup(browser, server, token)
    if (wants('list')) await listGroup(browser)
  } finally {
    await server.stop()
    await browser.close()
  }
}
