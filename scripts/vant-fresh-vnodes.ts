import type { Plugin } from 'vite'

// A few Vant modules build an icon's vnode once, at module level, and hand the same vnode to
// every render. Vue mounts such a vnode as it is the first time and records the element on
// it, so the module keeps the first keyboard's or spinner's DOM, and through it the whole
// closed screen, for the life of the app. Turning each into a function gives every render
// its own vnode. The build stops if the modules no longer look as expected.
const MODULES: Record<string, string[]> = {
  'vant/es/loading/Loading.mjs': ['SpinIcon', 'CircularIcon'],
  'vant/es/number-keyboard/NumberKeyboardKey.mjs': ['CollapseIcon', 'DeleteIcon'],
}

export function freshVantVnodes(): Plugin {
  return {
    name: 'qiling-vant-fresh-vnodes',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]!.replace(/\\/g, '/')
      const key = Object.keys(MODULES).find((m) => file.endsWith(`/node_modules/${m}`))
      if (!key) return null
      let out = code
      for (const name of MODULES[key]!) {
        const decl = new RegExp(`^const ${name} = `, 'm')
        if (!decl.test(out)) throw new Error(`${key}: no module-level ${name} to make per render`)
        out = out.replace(decl, `const ${name}__make = () => `)
        const uses = new RegExp(`\\b${name}\\b`, 'g')
        if (!uses.test(out)) throw new Error(`${key}: ${name} is never used`)
        out = out.replace(uses, `${name}__make()`)
      }
      return { code: out, map: null }
    },
  }
}
