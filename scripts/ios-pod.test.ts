// @vitest-environment node
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { placePodDescription, POD_NAME } from './ios-pod'

// how the Capacitor CLI names a plugin package's pod (it ships no types for this module)
const { fixName } = createRequire(import.meta.url)('@capacitor/cli/dist/plugin') as { fixName(name: string): string }

const REPO = join(__dirname, '..')
const PKG = 'native/plugins/ql-pay'
let root = ''

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true })
  root = ''
})

describe('the pod of the payment plugin', () => {
  it('is placed at the package root under the name Capacitor gives the pod, unchanged', () => {
    root = mkdtempSync(join(tmpdir(), 'ql-pod-'))
    cpSync(join(REPO, PKG), join(root, PKG), { recursive: true })
    const written = placePodDescription(root)
    expect(written).toBe(join(root, PKG, `${POD_NAME}.podspec`))
    expect(readFileSync(written, 'utf8')).toBe(readFileSync(join(REPO, PKG, 'ios', `${POD_NAME}.pod.rb`), 'utf8'))
  })

  it('names the pod as Capacitor writes it into the Podfile and takes the Swift sources that exist', () => {
    const description = readFileSync(join(REPO, PKG, 'ios', `${POD_NAME}.pod.rb`), 'utf8')
    // the Podfile line Capacitor writes names the pod after the package ("ql-pay")
    const packageName = (JSON.parse(readFileSync(join(REPO, PKG, 'package.json'), 'utf8')) as { name: string }).name
    expect(fixName(packageName)).toBe(POD_NAME)
    expect(description).toContain(`s.name = '${POD_NAME}'`)
    const glob = /s\.source_files = '([^']+)\/\*\.swift'/.exec(description)?.[1] ?? ''
    expect(existsSync(join(REPO, PKG, glob))).toBe(true)
    expect(readdirSync(join(REPO, PKG, glob)).filter((f) => f.endsWith('.swift')).length).toBeGreaterThan(0)
  })
})
