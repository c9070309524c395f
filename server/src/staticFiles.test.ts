import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync, brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../test/harness.js'
import { IMMUTABLE, REVALIDATE, cacheControlFor } from './staticFiles.js'

describe('cache header by file name', () => {
  it.each([
    ['assets/index-BHUZAV2K.js', IMMUTABLE],
    ['assets/shop-detail-B_t4mtAa.css', IMMUTABLE],
    ['assets/index-BHUZAV2K.js.br', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['static/images/logo.png', REVALIDATE],
    ['favicon.png', REVALIDATE],
    // an unhashed file that happens to sit in assets/ is not frozen
    ['assets/readme.txt', REVALIDATE],
  ])('%s → %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected)
  })
})

describe('serving the built app', () => {
  let h: Harness
  let dist: string
  const js = 'export const answer = 42;\n'.repeat(200)
  // the start of a wasm module and a body that compresses
  const wasm = Buffer.concat([Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]), Buffer.alloc(4000, 7)])

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ql-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.mkdirSync(path.join(dist, 'static', 'images'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>栖翎</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js'), js)
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js.gz'), gzipSync(js))
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(js))
    fs.writeFileSync(path.join(dist, 'assets', 'libpag-AbCd1234.wasm'), wasm)
    fs.writeFileSync(path.join(dist, 'assets', 'libpag-AbCd1234.wasm.gz'), gzipSync(wasm))
    fs.writeFileSync(path.join(dist, 'assets', 'libpag-AbCd1234.wasm.br'), brotliCompressSync(wasm))
    fs.writeFileSync(path.join(dist, 'static', 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    h = await harness({ distDir: dist })
  })
  afterAll(async () => {
    await h.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a hashed asset asked with "%s" comes as %s, cached for a year', async (accept, encoding) => {
    const res = await h.app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.headers['content-type']).toMatch(/javascript/)
    if (!encoding) expect(res.body).toBe(js)
    else expect(res.rawPayload.length).toBeLessThan(js.length / 5)
  })

  // WebAssembly.instantiateStreaming refuses a module served with any other type
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a wasm module asked with "%s" comes as %s with the wasm type', async (accept, encoding) => {
    const res = await h.app.inject({ method: 'GET', url: '/assets/libpag-AbCd1234.wasm', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/wasm')
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    if (!encoding) expect(res.rawPayload.equals(wasm)).toBe(true)
    else expect(res.rawPayload.length).toBeLessThan(wasm.length / 5)
  })

  it('index.html, the SPA fallback and the shipped pictures are revalidated', async () => {
    for (const url of ['/', '/index.html', '/pages/home/index', '/static/images/logo.png']) {
      const res = await h.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control'], url).toBe(REVALIDATE)
    }
  })
})
