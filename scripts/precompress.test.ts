import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

describe('precompressDir', () => {
  let dir = ''
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['assets/index-AbCd1234.js', true],
    ['assets/libpag-AbCd1234.wasm', true],
    ['assets/index-AbCd1234.css', true],
    ['index.html', true],
    ['static/images/cover.png', false],
    ['assets/tiny-AbCd1234.js', false],
  ])('%s gets .br and .gz beside it: %s', (file, expected) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ql-precompress-'))
    const full = path.join(dir, file)
    fs.mkdirSync(path.dirname(full), { recursive: true })
    // below the size where compressing pays: the small file stays alone
    const body = Buffer.from(file.includes('tiny') ? 'x'.repeat(100) : 'export const a = 1\n'.repeat(400))
    fs.writeFileSync(full, body)
    precompressDir(dir)
    expect(fs.existsSync(`${full}.br`)).toBe(expected)
    expect(fs.existsSync(`${full}.gz`)).toBe(expected)
    if (expected) {
      expect(brotliDecompressSync(fs.readFileSync(`${full}.br`)).equals(body)).toBe(true)
      expect(gunzipSync(fs.readFileSync(`${full}.gz`)).equals(body)).toBe(true)
    }
  })
})
