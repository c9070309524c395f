// Benchmarks: speed of the hot client paths and the size of the built app. Figures only, each
// printed beside the reference run's (bench/figures.ts).
//   npm run bench -- --only=node,home   groups: node (client code and the stand-in), home, tap,
//                                       memory, size, 3d, list, automation
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import { buildSecureParams, encryptPassword } from '../src/common/envelope'
import { parseUrl } from '../src/navigation/url'
import { figure, finishFigures, opsPerSecond } from './figures'
import { distDir } from './dist'

const KEY = 'qiling-dev-key16'
const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7).split(',')

async function clientCode(): Promise<void> {
  const order = { id: 12, number: 1, type: 2 }
  const bigBody = { rows: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `藏品${i}`, price: i * 1.5 })) }
  await opsPerSecond('envelope of a small order body', () => buildSecureParams(order, Date.now(), (n) => randomBytes(n), KEY))
  await opsPerSecond('envelope of a 200-row body', () => buildSecureParams(bigBody, Date.now(), (n) => randomBytes(n), KEY))
  await opsPerSecond('encryptPassword', () => encryptPassword('123456', KEY))
  await opsPerSecond('parseUrl with four query keys', () => parseUrl('/pages/antique-buy/index?id=12&name=星河 & 月&releaseId=3&type=3'))
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

function builtSize(): void {
  let files: string[]
  try {
    files = walk(join(distDir(), 'assets'))
  } catch {
    console.log('built app: run `npm run build` first to measure its size')
    return
  }
  const js = files.filter((f) => f.endsWith('.js'))
  const css = files.filter((f) => f.endsWith('.css'))
  const size = (list: string[]) => list.reduce((s, f) => s + statSync(f).size, 0)
  const gz = (list: string[]) => list.reduce((s, f) => s + gzipSync(readFileSync(f)).length, 0)
  figure('built app: JS, all files (gzip)', gz(js), 'bytes', `${js.length} files, raw ${(size(js) / 1024).toFixed(0)} KB`, '')
  figure('built app: CSS, all files (gzip)', gz(css), 'bytes', `${css.length} files, raw ${(size(css) / 1024).toFixed(0)} KB`, '')
}

try {
  if (!only || only.includes('node')) {
    await clientCode()
    builtSize()
    await (await import('./wallet')).walletBench()
    await (await import('./growth')).growthBench()
    await (await import('./server-list')).benchServerList()
    await (await import('./buying')).benchBuying()
    await (await import('./assetActions')).assetActionsBench()
  }
  await import('./browser').then((m) => m.browserBench(process.argv.slice(2)))
  await (await import('./automation')).benchAutomation()
} finally {
  // what was measured before a failure is still kept
  finishFigures()
}
