// Benchmarks: speed of the hot client paths and the size of the built app. Figures only.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { buildSecureParams, encryptPassword } from '../src/common/envelope'
import { parseUrl } from '../src/navigation/url'

const KEY = 'qiling-dev-key16'

function bench(name: string, fn: () => void, ms = 500) {
  for (let i = 0; i < 200; i++) fn()
  let n = 0
  const start = performance.now()
  while (performance.now() - start < ms) {
    fn()
    n++
  }
  const per = (performance.now() - start) / n
  console.log(`${name.padEnd(44)} ${(1000 / per).toFixed(0).padStart(9)} ops/s  ${(per * 1000).toFixed(1).padStart(8)} µs/op`)
}

const order = { id: 12, number: 1, type: 2 }
const bigBody = { rows: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `藏品${i}`, price: i * 1.5 })) }
bench('envelope of a small order body', () => buildSecureParams(order, Date.now(), (n) => randomBytes(n), KEY))
bench('envelope of a 200-row body', () => buildSecureParams(bigBody, Date.now(), (n) => randomBytes(n), KEY))
bench('encryptPassword', () => encryptPassword('123456', KEY))
bench('parseUrl with four query keys', () => parseUrl('/pages/antique-buy/index?id=12&name=星河 & 月&releaseId=3&type=3'))

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}
try {
  const files = walk('dist/assets')
  const js = files.filter((f) => f.endsWith('.js'))
  const css = files.filter((f) => f.endsWith('.css'))
  const size = (list: string[]) => list.reduce((s, f) => s + statSync(f).size, 0)
  const gz = (list: string[]) => list.reduce((s, f) => s + gzipSync(readFileSync(f)).length, 0)
  console.log(`built app: ${js.length} JS files ${(size(js) / 1024).toFixed(0)} KiB (${(gz(js) / 1024).toFixed(0)} KiB gzip), CSS ${(size(css) / 1024).toFixed(0)} KiB (${(gz(css) / 1024).toFixed(0)} KiB gzip)`)
} catch {
  console.log('built app: run `npm run build` first to measure its size')
}
await (await import('./wallet')).walletBench()
await (await import('./growth')).growthBench()
await (await import('./server-list')).benchServerList()
await (await import('./buying')).benchBuying()
await (await import('./assetActions')).assetActionsBench()
await import('./browser').then((m) => m.browserBench(process.argv.slice(2)))
await (await import('./automation')).benchAutomation()
