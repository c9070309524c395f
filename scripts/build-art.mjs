#!/usr/bin/env node
// Exports the app's own artwork: every art/**/*.svg becomes
// public/static/images/<same relative path>.png; sources under art/oss/ are the pictures the
// stand-in server serves from its object-storage path and go to server/src/media/oss/.
//
// Size: the SVG's width/height (design units, 750 = full screen width)
// multiplied by the scale: the root element's data-scale attribute, or 3, but never
// more than MAX_SCALE. A design unit is half a CSS pixel on a 375-pixel-wide phone, so
// 1.5 is three device pixels per CSS pixel: the sharpest a phone screen shows. Anything
// larger only costs download and decoding time.
//
// Usage:
//   node scripts/build-art.mjs            export every SVG under art/
//   node scripts/build-art.mjs home/more  export only sources whose relative
//                                         path contains one of the arguments
//
// A source whose root element has data-serve="svg" is also copied, as it is, to
// public/static/images/<same relative path>.svg, for pictures that screens show from the
// SVG because it is much smaller than any PNG of it.
//
// Output is deterministic (sorted walk, fixed render options, no timestamps).
// Exits with code 1 when any SVG fails to parse or render.

import { readFileSync, writeFileSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'art')
const outDir = join(root, 'public', 'static', 'images')
const ossDir = join(root, 'server', 'src', 'media')
const DEFAULT_SCALE = 3
const MAX_SCALE = 1.5

function walk(dir) {
  const found = []
  let names
  try {
    names = readdirSync(dir)
  } catch {
    return found
  }
  for (const name of names.sort()) {
    const full = join(dir, name)
    const st = statSync(full)
    if (st.isDirectory()) found.push(...walk(full))
    else if (name.toLowerCase().endsWith('.svg')) found.push(full)
  }
  return found
}

function rootAttr(svg, name) {
  const open = svg.match(/<svg\b[^>]*>/)
  if (!open) return undefined
  const m = open[0].match(new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`))
  return m ? m[1] : undefined
}

function numberAttr(svg, name) {
  const raw = rootAttr(svg, name)
  if (raw === undefined) return undefined
  const n = Number.parseFloat(raw)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

const filters = process.argv.slice(2)
const sources = walk(artDir).filter((file) => {
  if (!filters.length) return true
  const rel = relative(artDir, file).split(sep).join('/')
  return filters.some((f) => rel.includes(f))
})

if (!sources.length) {
  console.error(`build-art: no SVG sources found under ${relative(root, artDir) || 'art'}/`)
  process.exit(filters.length ? 1 : 0)
}

let failed = 0
for (const file of sources) {
  const rel = relative(artDir, file).split(sep).join('/')
  const target = join(rel.startsWith(`oss${sep}`) || rel.startsWith('oss/') ? ossDir : outDir, rel.replace(/\.svg$/i, '.png'))
  try {
    const svg = readFileSync(file, 'utf8')
    const width = numberAttr(svg, 'width')
    const height = numberAttr(svg, 'height')
    if (!width || !height) throw new Error('root <svg> needs numeric width and height')
    const scale = Math.min(numberAttr(svg, 'data-scale') ?? DEFAULT_SCALE, MAX_SCALE)
    const resvg = new Resvg(svg, {
      fitTo: { mode: 'zoom', value: scale },
      font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
      shapeRendering: 2,
      textRendering: 1,
      imageRendering: 0,
      logLevel: 'error',
    })
    const image = resvg.render()
    const png = image.asPng()
    const expectW = Math.round(width * scale)
    const expectH = Math.round(height * scale)
    if (Math.abs(image.width - expectW) > 1 || Math.abs(image.height - expectH) > 1) {
      throw new Error(`rendered ${image.width}x${image.height}, expected ${expectW}x${expectH}`)
    }
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, png)
    console.log(`${rel} -> ${relative(root, target).split(sep).join('/')} (${image.width}x${image.height}, ${scale}x)`)
    // data-serve="svg": the screens show the source itself, which is far smaller than its PNG
    if (rootAttr(svg, 'data-serve') === 'svg') {
      const copy = target.replace(/\.png$/, '.svg')
      const text = svg.replace(/>\s+</g, '><').trim() + '\n'
      if (Buffer.byteLength(text) >= png.length) throw new Error('data-serve="svg" but the SVG is not smaller than its PNG')
      writeFileSync(copy, text)
      console.log(`${rel} -> ${relative(root, copy).split(sep).join('/')} (${Buffer.byteLength(text)} bytes against ${png.length})`)
    }
  } catch (err) {
    failed++
    console.error(`FAILED ${rel}: ${err && err.message ? err.message : err}`)
  }
}

console.log(`build-art: ${sources.length - failed} exported, ${failed} failed`)
if (failed) process.exit(1)
