// Every figure the benchmark prints goes through here, so each one is shown beside the same
// figure of the reference run (bench/before.json, measured on the commit named in it).
//
//   npm run bench -- --save-before[=WHAT]  this run's figures become the reference (merged by
//                                          label); WHAT says what was measured
//   npm run bench -- --before=FILE     compare with another reference file
import { existsSync, readFileSync, writeFileSync } from 'node:fs'

export type Unit = 'ms' | 's' | 'bytes' | 'count' | 'ops/s' | 'score' | '%'

interface Stored {
  value: number
  unit: Unit
}

interface Reference {
  /** where and how the reference figures were measured */
  measured: string
  figures: Record<string, Stored>
}

const args = process.argv.slice(2)
const DEFAULT_FILE = 'bench/before.json'
const referenceFile = args.find((a) => a.startsWith('--before='))?.slice(9) ?? DEFAULT_FILE
const saveArg = args.find((a) => a === '--save-before' || a.startsWith('--save-before='))

function readReference(file: string): Reference {
  if (!existsSync(file)) return { measured: '', figures: {} }
  return JSON.parse(readFileSync(file, 'utf8')) as Reference
}

const reference = readReference(referenceFile)
const measuredNow: Record<string, Stored> = {}

export function format(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return 'n/a'
  switch (unit) {
    case 'ms':
      return `${value.toFixed(0)} ms`
    case 's':
      return `${(value / 1000).toFixed(2)} s`
    case 'bytes':
      return `${(value / 1024).toFixed(1)} KB`
    case 'count':
      return String(Math.round(value))
    case 'ops/s':
      return `${value.toFixed(0)} ops/s`
    case 'score':
      return value.toFixed(3)
    case '%':
      return `${value >= 0 ? '+' : ''}${value.toFixed(1)}%`
  }
}

function change(before: number, now: number, unit: Unit): string {
  if (!Number.isFinite(before) || !Number.isFinite(now)) return ''
  if (unit === '%' || unit === 'score' || unit === 'count') return ''
  if (before === 0) return ''
  const pct = ((now - before) / before) * 100
  return ` (${pct >= 0 ? '+' : '−'}${Math.abs(pct).toFixed(0)}%)`
}

/**
 * Prints one figure: label, this run's value, the reference value. `note` is printed after it
 * (which element was the largest paint, say) and not compared.
 */
export function figure(label: string, value: number, unit: Unit, note = '', indent = '  '): void {
  measuredNow[label] = { value, unit }
  const before = reference.figures[label]
  const now = format(value, unit)
  const then = before ? `before ${format(before.value, before.unit)}${change(before.value, value, unit)}` : 'before —'
  console.log(`${indent}${label.padEnd(62)} ${now.padStart(12)}   ${then}${note ? `   ${note}` : ''}`)
}

/** Runs fn repeatedly for about `ms` after a warm-up and prints operations per second. */
export async function opsPerSecond(label: string, fn: () => unknown, ms = 500, warmUp = 200): Promise<void> {
  for (let i = 0; i < warmUp; i++) await fn()
  let n = 0
  const start = performance.now()
  while (performance.now() - start < ms) {
    await fn()
    n++
  }
  const per = (performance.now() - start) / n
  figure(label, 1000 / per, 'ops/s', `${(per * 1000).toFixed(1)} µs/op`, '')
}

/** Times a fixed number of rounds (each may differ, e.g. settle order i) and prints operations per second. */
export async function roundsPerSecond(label: string, rounds: number, fn: (i: number) => unknown): Promise<void> {
  const start = performance.now()
  for (let i = 0; i < rounds; i++) await fn(i)
  const per = (performance.now() - start) / rounds
  figure(label, 1000 / per, 'ops/s', `${(per * 1000).toFixed(1)} µs/op`, '')
}

/** At the end of the run: the reference file is written only when asked for. */
export function finishFigures(): void {
  if (!saveArg) {
    if (!reference.measured) console.log(`\n(no reference figures in ${referenceFile}: run once with --save-before on the reference commit)`)
    else console.log(`\nbefore = ${reference.measured}`)
    return
  }
  const measured = saveArg.includes('=') ? saveArg.slice(saveArg.indexOf('=') + 1) : `run of ${new Date().toISOString().slice(0, 10)}`
  const next: Reference = { measured, figures: { ...reference.figures, ...measuredNow } }
  writeFileSync(referenceFile, JSON.stringify(next, null, 2) + '\n')
  console.log(`\nreference figures written to ${referenceFile}`)
}
