import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// wasm compresses to about a quarter (the animation player's 1.5 MB to 0.4 MB); pictures in
// their own formats are already compressed
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|wasm)$/
/** Below this size the saving does not pay for the extra file. */
const MIN_BYTES = 1024

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? walk(full) : [full]
  })
}

/** Writes <file>.gz and <file>.br beside every compressible built file (the stand-in serves them). */
export function precompressDir(dir: string): number {
  let written = 0
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const body = readFileSync(file)
    if (body.length < MIN_BYTES) continue
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    )
    written++
  }
  return written
}

/** Precompresses the output once the bundle is written. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'qiling-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
