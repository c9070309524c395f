// The 3D preview next to the three.js view it replaced: both viewers draw the same model in two
// equal views of one page, frame for frame (the page's animation frames are handed out by hand,
// so both have turned by the same angle), and the pixels are compared. Prints how far the ogl
// view is from the reference and writes the two side by side as a picture to look at.
//   npm run bench -- --only=3d-look
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/browser'
import { figure } from './figures'
import { texturedModel } from './reference/texturedModel'

const SRC = fileURLToPath(new URL('../src', import.meta.url))
const FEATHER = fileURLToPath(new URL('../server/src/media/files/feather.gltf', import.meta.url))
const VIEW = { width: 300, height: 560 }
const FRAMES = [1, 90, 200]

async function bundle(entry: string): Promise<string> {
  const out = await build({
    stdin: { contents: entry, resolveDir: fileURLToPath(new URL('.', import.meta.url)), loader: 'ts' },
    alias: { '@': SRC },
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    logLevel: 'silent',
  })
  return out.outputFiles[0]!.text
}

interface Look {
  /** mean difference of the colour channels where either view drew the model, 0–255 */
  meanDiff: number
  /** share of those pixels that differ by more than 24 in some channel */
  farShare: number
  /** pixels drawn by one view and not the other, as a share of the drawn ones */
  coverageDiff: number
  luminance: [three: number, ogl: number]
  picture: string
}

export async function viewerLook(): Promise<void> {
  console.log(`\n3D look: the ogl view against the three.js view it replaced (${VIEW.width}×${VIEW.height}, frames ${FRAMES.join(', ')})`)
  const scripts = [
    await bundle(`import { threeViewer } from './reference/threeViewer'; (window as any).__three = threeViewer`),
    await bundle(`import { oglViewer } from '@/platform/viewer3d/oglViewer'; (window as any).__ogl = oglViewer`),
  ]
  const models: Record<string, string> = { feather: readFileSync(FEATHER, 'utf8'), textured: texturedModel() }
  const out = mkdtempSync(join(tmpdir(), 'qiling-3d-look-'))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--enable-unsafe-swiftshader', '--use-angle=swiftshader', '--no-first-run'] })
  try {
    for (const [name, gltf] of Object.entries(models)) {
      const page = await browser.newPage({ viewport: { width: VIEW.width * 2, height: VIEW.height }, deviceScaleFactor: 1 })
      await page.route('https://model.test/**', (route) => route.fulfill({ status: 200, contentType: 'model/gltf+json', body: gltf }))
      await page.setContent(`<body style="margin:0;background:#141414;display:flex">
        <div id="three" style="width:${VIEW.width}px;height:${VIEW.height}px"></div>
        <div id="ogl" style="width:${VIEW.width}px;height:${VIEW.height}px"></div></body>`)
      // frames only when the comparison asks for them
      await page.evaluate(() => {
        const w = window as unknown as { __frames: FrameRequestCallback[]; requestAnimationFrame: typeof requestAnimationFrame; cancelAnimationFrame: typeof cancelAnimationFrame }
        w.__frames = []
        w.requestAnimationFrame = (cb) => w.__frames.push(cb)
        w.cancelAnimationFrame = () => {}
      })
      for (const content of scripts) await page.addScriptTag({ content })
      await page.evaluate(() => {
        const w = window as unknown as Record<string, { mount(el: HTMLElement, url: string): unknown }>
        w.__three!.mount(document.getElementById('three')!, 'https://model.test/model.gltf')
        w.__ogl!.mount(document.getElementById('ogl')!, 'https://model.test/model.gltf')
      })
      // both models in, textures decoded
      await page.waitForTimeout(1500)
      let done = 0
      for (const at of FRAMES) {
        const look = (await page.evaluate(
          async ([frames, view]) => {
            const w = window as unknown as { __frames: FrameRequestCallback[] }
            let pixels: Uint8Array[] = []
            for (let i = 0; i < frames; i++) {
              const due = w.__frames.splice(0)
              for (const cb of due) cb(performance.now())
              if (i === frames - 1) {
                // read in the same task as the drawing: the drawing buffer is cleared once shown
                pixels = ['three', 'ogl'].map((id) => {
                  const canvas = document.querySelector<HTMLCanvasElement>(`#${id} canvas`)!
                  const gl = canvas.getContext('webgl2')!
                  const px = new Uint8Array(canvas.width * canvas.height * 4)
                  gl.readPixels(0, 0, canvas.width, canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, px)
                  return px
                })
              }
            }
            const [a, b] = pixels as [Uint8Array, Uint8Array]
            let drawn = 0
            let mismatch = 0
            let sum = 0
            let far = 0
            let lumA = 0
            let lumB = 0
            let both = 0
            for (let i = 0; i < a.length; i += 4) {
              const inA = a[i + 3]! > 0
              const inB = b[i + 3]! > 0
              if (!inA && !inB) continue
              drawn++
              if (inA !== inB) {
                mismatch++
                continue
              }
              both++
              let worst = 0
              for (let k = 0; k < 3; k++) {
                const d = Math.abs(a[i + k]! - b[i + k]!)
                sum += d / 3
                worst = Math.max(worst, d)
              }
              if (worst > 24) far++
              lumA += 0.2126 * a[i]! + 0.7152 * a[i + 1]! + 0.0722 * a[i + 2]!
              lumB += 0.2126 * b[i]! + 0.7152 * b[i + 1]! + 0.0722 * b[i + 2]!
            }
            // the two side by side, the right way up, over the page colour
            const pic = document.createElement('canvas')
            pic.width = view.width * 2
            pic.height = view.height
            const ctx = pic.getContext('2d')!
            ;[a, b].forEach((px, n) => {
              const img = ctx.createImageData(view.width, view.height)
              for (let y = 0; y < view.height; y++) {
                for (let x = 0; x < view.width; x++) {
                  const from = ((view.height - 1 - y) * view.width + x) * 4
                  const to = (y * view.width + x) * 4
                  const alpha = px[from + 3]! / 255
                  for (let k = 0; k < 3; k++) img.data[to + k] = px[from + k]! + 0x14 * (1 - alpha)
                  img.data[to + 3] = 255
                }
              }
              ctx.putImageData(img, n * view.width, 0)
            })
            return {
              meanDiff: both ? sum / both : NaN,
              farShare: both ? far / both : NaN,
              coverageDiff: drawn ? mismatch / drawn : NaN,
              luminance: [both ? lumA / both : NaN, both ? lumB / both : NaN],
              picture: pic.toDataURL('image/png'),
            }
          },
          [at - done, VIEW] as const,
        )) as Look
        done = at
        const file = join(out, `${name}-frame${at}.png`)
        writeFileSync(file, Buffer.from(look.picture.split(',')[1]!, 'base64'))
        const label = `3D look, ${name}, frame ${at}`
        figure(`${label}: mean colour difference (0–255)`, look.meanDiff, 'score', `three | ogl side by side: ${file}`)
        figure(`${label}: pixels off by more than 24`, look.farShare * 100, 'score', '% of the model')
        figure(`${label}: pixels drawn by one view only`, look.coverageDiff * 100, 'score', '% of the model')
        figure(`${label}: mean brightness three / ogl`, look.luminance[1], 'score', `three ${look.luminance[0].toFixed(1)}`)
      }
      await page.close()
    }
  } finally {
    await browser.close()
  }
}
