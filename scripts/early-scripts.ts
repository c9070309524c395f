import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { Plugin } from 'vite'

// Puts the script of src/boot/earlyBanner.ts inline into index.html: a classic script runs as
// soon as the parser reaches it, while the app's module waits for its own download. It is built
// from the same modules the request layer prepares its requests with, with the addresses of
// this build, and minified (about 1 KB).

const SRC = fileURLToPath(new URL('../src', import.meta.url))

export interface EarlyScriptOptions {
  baseUrl: string
  imgUrl: string
}

/** The inline script's text, with the build's addresses and a trailing-slash-free base. */
export async function buildEarlyScript(options: EarlyScriptOptions): Promise<string> {
  const config = { baseUrl: options.baseUrl.replace(/\/+$/, ''), imgUrl: options.imgUrl.replace(/\/+$/, '') }
  const out = await build({
    stdin: {
      contents: `import { startEarlyBanner } from '@/boot/earlyBanner'\nstartEarlyBanner(window, ${JSON.stringify(config)})\n`,
      resolveDir: SRC,
      loader: 'ts',
    },
    alias: { '@': SRC },
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2019',
    legalComments: 'none',
  })
  // "</script" inside the text would end the element early
  return out.outputFiles[0]!.text.trim().replace(/<\/script/gi, '<\\/script')
}

/**
 * Puts the script before the first stylesheet and module script of the head: a classic script
 * after a stylesheet waits for that stylesheet to arrive.
 */
export function insertEarlyScript(html: string, script: string): string {
  const tag = `<script data-early="banner">${script}</script>\n    `
  const head = html.indexOf('</head>')
  const first = [/<link[^>]+rel="stylesheet"/, /<link[^>]+rel="modulepreload"/, /<script[^>]+type="module"/]
    .map((re) => html.search(re))
    .filter((i) => i >= 0 && (head < 0 || i < head))
  const at = first.length ? Math.min(...first) : head
  if (at < 0) throw new Error('index.html has no head to put the early script in')
  return html.slice(0, at) + tag + html.slice(at)
}

export function earlyScripts(options: EarlyScriptOptions): Plugin {
  let script: Promise<string> | null = null
  return {
    name: 'qiling-early-scripts',
    transformIndexHtml: {
      // after Vite has put in the app's own script and stylesheet tags
      order: 'post',
      async handler(html) {
        script ??= buildEarlyScript(options)
        return insertEarlyScript(html, await script)
      },
    },
  }
}
