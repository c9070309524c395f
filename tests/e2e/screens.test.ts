// A picture of every registered screen, compared with its baseline in the repository, and an
// accessibility check of each (axe, WCAG 2 A/AA and best practice; serious and critical findings
// fail). One stand-in per worker, its clock standing at one instant from the first seed on, and
// the browser's clock paused at the same moment: the demo world, its countdowns and ages read the
// same on every run. The screens only read, so the workers' servers are shared by their tests.
//
// Update the baselines on purpose only: npx playwright test tests/e2e/screens.test.ts --update-snapshots
import { test as base, expect, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { mkdirSync, writeFileSync } from 'node:fs'
import { startServer, topScreen, type StandIn } from './fixtures'
import { tokenFor } from './api'
import { ACCOUNTS, SCREENS, type AccountName, type ScreenCase } from './screens'
import { KNOWN_AXE_FINDINGS } from './axe-known'

/** The instant the stand-in's clock stands at. */
const SERVER_AT = Date.parse('2026-03-02T10:00:00+08:00')
/**
 * The browser's paused clock: half a second later, so the few timer steps that rendering needs
 * (at most FAKE_BUDGET_MS) never carry a second-granular countdown across a whole second.
 */
const BROWSER_AT = SERVER_AT + 500
const FAKE_BUDGET_MS = 300
/** what a screen that is passed through gets (its steps run after it) */
const VIA_BUDGET_MS = 100
const ENTRY = 'pages/home/index'

interface World {
  server: StandIn
  token(name: AccountName): Promise<string>
}

const test = base.extend<object, { world: World }>({
  world: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // the invitation link (and the poster's QR code) names one address, not the worker's port
      const { server, stop } = await startServer({ fixedNow: SERVER_AT, env: { QL_SHARE_BASE: 'http://127.0.0.1:5180/invite' } })
      // one sign-in per account and server: the standing clock never lets a second code go out
      const tokens = new Map<AccountName, Promise<string>>()
      const token = (name: AccountName) => {
        let t = tokens.get(name)
        if (!t) tokens.set(name, (t = tokenFor(server, ACCOUNTS[name])))
        return t
      }
      await use({ server, token })
      await stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ world }, use) => {
    await use(world.server.url)
  },
})

function queryText(query: ScreenCase['query']): string {
  if (!query) return ''
  return '?' + new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
}

/** Requests the page has in flight. */
function inFlight(page: Page): () => number {
  let n = 0
  page.on('request', () => void (n += 1))
  page.on('requestfinished', () => void (n -= 1))
  page.on('requestfailed', () => void (n -= 1))
  return () => n
}

async function signIn(page: Page, token: string | null): Promise<void> {
  await page.addInitScript(
    ([t]) => {
      if (sessionStorage.getItem('ql-test-seeded')) return
      sessionStorage.setItem('ql-test-seeded', '1')
      localStorage.clear()
      localStorage.setItem('ql:isShowYsxy', 'true')
      if (t === null) return
      localStorage.setItem('ql:token', JSON.stringify(t))
      localStorage.setItem('ql:isLogin', 'true')
    },
    [token] as const,
  )
}

/**
 * Waits until the screen shows `shows`, nothing is loading and every picture is in. The paused
 * clock runs exactly `budget` ms meanwhile, in small steps, for the frames and short timers that
 * rendering waits for: the same amount on every run, so the page's time is the same too.
 */
async function settle(page: Page, route: string, shows: string | null, budget: number, pending: () => number): Promise<void> {
  const screen = topScreen(page, route)
  let spent = 0
  let quiet = 0
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline) {
    if (spent < budget) {
      const step = Math.min(20, budget - spent)
      await page.clock.runFor(step)
      spent += step
    }
    await page.waitForTimeout(40)
    const ready =
      pending() === 0 &&
      (shows === null || (await screen.getByText(shows).first().isVisible().catch(() => false))) &&
      (await page.evaluate(() => Array.from(document.images).every((img) => img.complete)))
    quiet = ready ? quiet + 1 : 0
    if (quiet >= 3 && spent >= budget) break
  }
  if (shows !== null) await expect(screen.getByText(shows).first(), `${route} shows its content`).toBeVisible({ timeout: 1 })
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

async function open(page: Page, world: World, c: ScreenCase): Promise<void> {
  const pending = inFlight(page)
  await page.clock.install({ time: BROWSER_AT - 60_000 })
  await page.clock.pauseAt(BROWSER_AT)
  const as = c.as === undefined ? 'demo' : c.as
  await signIn(page, as === null ? null : await world.token(as))
  if (c.via) {
    await page.goto('/?open=' + encodeURIComponent(c.via.from))
    const from = c.via.from.replace(/^\//, '').split('?')[0] ?? ''
    await settle(page, from, null, VIA_BUDGET_MS, pending)
    await c.via.steps(page)
  } else {
    await page.goto(c.route === ENTRY ? '/' : '/?open=' + encodeURIComponent(`/${c.route}${queryText(c.query)}`))
  }
  await expect(topScreen(page, c.route)).toBeVisible()
  await settle(page, c.route, c.shows, c.clockMs ?? FAKE_BUDGET_MS, pending)
}

const BLOCKING = new Set(['serious', 'critical'])

for (const c of SCREENS) {
  test(c.route, async ({ page, world }) => {
    await open(page, world, c)
    await expect.soft(page).toHaveScreenshot(c.route.replace(/\//g, '-') + '.png', {
      animations: 'disabled',
      caret: 'hide',
      maxDiffPixelRatio: 0,
    })

    // axe schedules its own work on timers: let time run again
    await page.clock.resume()
    const result = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
      .analyze()
    const findings = result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      nodes: v.nodes.length,
      where: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }))
    mkdirSync('test-results/axe', { recursive: true })
    // every finding, with where it is, for whoever fixes the screen
    writeFileSync(`test-results/axe/${c.route.replace(/\//g, '-')}.json`, JSON.stringify({ route: c.route, findings }, null, 1))
    const blocking = [...new Set(findings.filter((f) => BLOCKING.has(f.impact)).map((f) => f.rule))].sort()
    const allowed = [...(KNOWN_AXE_FINDINGS[c.route] ?? [])].sort()
    // a new serious finding fails, and so does a listed one that is gone: take it off the list
    expect(blocking, `serious or critical axe findings on ${c.route} (the known ones are listed in axe-known.ts)`).toEqual(allowed)
  })
}
