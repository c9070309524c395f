// The tokens cover every colour the styles use, so a literal can give way to its token without
// moving a pixel; and the folders already swept write no colour literal at all.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { palette } from './palette'

const SRC = join(__dirname, '..')
const TOKENS = readFileSync(join(__dirname, 'tokens.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')

/** Folders and files whose styles take their colours from tokens only. */
const SWEPT = [
  'components',
  'shell',
  'App.vue',
  'styles.css',
  'styles/record-card.css',
  'styles/purchase-record.css',
  'styles/binding.css',
  'pages',
]

const COLOUR = /#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\)/g

function normalise(colour: string): string {
  const c = colour.toLowerCase().replace(/\s+/g, '')
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(c)
  return short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : c
}

function tokenValues(): Map<string, string> {
  const values = new Map<string, string>()
  for (const m of TOKENS.matchAll(/--(ql-[\w-]+):\s*([^;]+);/g)) values.set(m[1], m[2].trim())
  return values
}

function files(dir: string): string[] {
  const path = join(SRC, dir)
  if (statSync(path).isFile()) return [path]
  return readdirSync(path, { recursive: true, encoding: 'utf8' })
    .map((f) => join(path, f))
    .filter((f) => /\.(vue|css)$/.test(f))
}

/** The style text of a file: the <style> blocks of a component, all of a stylesheet. */
function styles(file: string): string {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
  if (file.endsWith('.css')) return text
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

function literalsIn(dirs: string[]): { file: string; colour: string }[] {
  return dirs.flatMap((d) => files(d)).flatMap((file) =>
    [...styles(file).matchAll(COLOUR)].map((m) => ({ file: relative(SRC, file), colour: normalise(m[0]) })),
  )
}

describe('design tokens', () => {
  const values = tokenValues()
  const colours = new Set([...values.values()].filter((v) => !v.includes('gradient')).map(normalise))

  it('name each value once per role and only with the ql- prefix', () => {
    const names = [...TOKENS.matchAll(/--([\w-]+):/g)].map((m) => m[1])
    expect(names.filter((n) => !n.startsWith('ql-'))).toEqual([])
    expect(names.length).toBe(new Set(names).size)
  })

  it('hold every colour that a style of the app writes', () => {
    const missing = literalsIn(['pages', 'components', 'shell', 'App.vue', 'styles.css', 'styles/record-card.css', 'styles/binding.css']).filter(
      (l) => !colours.has(l.colour),
    )
    expect(missing).toEqual([])
  })

  it('are the only colours of the swept folders', () => {
    expect(literalsIn(SWEPT)).toEqual([])
  })

  it('give the colours drawn outside CSS (palette.ts) their values', () => {
    for (const [name, value] of Object.entries(palette)) expect([name, values.get(name.slice(2))]).toEqual([name, value])
  })

  it('leave no colour literal anywhere in a screen or a shared component: script, template or style', () => {
    const found = ['pages', 'components', 'shell'].flatMap((dir) =>
      readdirSync(join(SRC, dir), { recursive: true, encoding: 'utf8' })
        .filter((f) => /\.(vue|ts|css)$/.test(f) && !f.endsWith('.test.ts'))
        .flatMap((f) => {
          const text = readFileSync(join(SRC, dir, f), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
          return [...text.matchAll(COLOUR)].map((m) => `${dir}/${f}: ${m[0]}`)
        }),
    )
    expect(found).toEqual([])
  })
})
