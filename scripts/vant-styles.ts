import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

// Every module that imports from 'vant' gets the stylesheets of exactly the components and
// functions it names, so a screen that writes `import { Popup, showConfirmDialog } from 'vant'`
// is styled without importing any CSS by hand and nobody pays for what no screen uses.
// Vant's own per-component style entries pull in the whole icon font; that one sheet is
// swapped for our small set of icons.

const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** Functions of Vant that open a component: their names do not spell the component. */
const FUNCTION_OWNERS: [RegExp, string][] = [
  [/Toast/, 'toast'],
  [/ImagePreview/, 'image-preview'],
  [/Dialog/, 'dialog'],
  [/Notify/, 'notify'],
]

export function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The names imported from 'vant' in a module's code (aliases and type-only names left out). */
export function vantNames(code: string): string[] {
  const names: string[] = []
  for (const m of code.matchAll(VANT_IMPORT)) {
    if (/import\s+type\s*\{/.test(m[0])) continue
    for (const part of (m[1] ?? '').split(',')) {
      const item = part.trim()
      if (!item || item.startsWith('type ')) continue
      names.push(item.split(/\s+as\s+/)[0]!.trim())
    }
  }
  return names
}

/** The Vant folder whose styles a name needs, or null for names without styles (Locale, …). */
export function ownerOf(name: string): string {
  for (const [re, dir] of FUNCTION_OWNERS) if (re.test(name) && /^(show|close|set|reset|allow)/.test(name)) return dir
  return kebab(name)
}

export function vantStyles(options: { iconSheet: string }): Plugin {
  const require = createRequire(import.meta.url)
  const esDir = join(dirname(require.resolve('vant/package.json')), 'es')
  const iconSheet = join(esDir, 'icon', 'index.css')
  const cache = new Map<string, string[]>()

  /** The sheets of one Vant folder in the order its own style entry lists them. */
  function sheetsOf(dir: string): string[] {
    const known = cache.get(dir)
    if (known) return known
    const entry = join(esDir, dir, 'style', 'index.mjs')
    const sheets = existsSync(entry)
      ? [...readFileSync(entry, 'utf8').matchAll(/import\s+["']([^"']+\.css)["']/g)].map((m) => {
          const file = join(esDir, dir, 'style', m[1] as string)
          return file === iconSheet ? options.iconSheet : file
        })
      : []
    cache.set(dir, sheets)
    return sheets
  }

  return {
    name: 'qiling-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts|js|mjs|tsx)(\?|$)/.test(id) || !code.includes('vant')) return null
      // only the script module of a .vue file, not its style or template parts
      if (/\?vue&type=(style|template)/.test(id)) return null
      const sheets: string[] = []
      for (const name of vantNames(code)) {
        for (const s of sheetsOf(ownerOf(name))) if (!sheets.includes(s)) sheets.push(s)
      }
      if (!sheets.length) return null
      // one line in front of the first, so the module's own lines keep their numbers
      const lines = sheets.map((s) => `import ${JSON.stringify(s.replace(/\\/g, '/'))};`).join('')
      return { code: lines + code, map: null }
    },
  }
}
