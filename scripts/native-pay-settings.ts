// Capacitor runs this after it has copied the app into a native project (package.json
// "capacitor:copy:after", so on every `npx cap sync` / `npx cap copy`). For iOS it writes the
// payment providers' values from the release settings into ios/App/App/QLPay.xcconfig, where
// Info.plist (URL types) and App.entitlements (associated domain) read them. Android needs no
// file of its own: the plugins read the values from the Capacitor configuration at run time.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { loadEnv } from 'vite'
import { iosPayXcconfig, PAYMENT_SETTINGS, releaseProblems } from './release-settings'

/** Writes the iOS file; throws when the release settings lack a provider's value or have a wrong one. */
export function writeIosPaySettings(env: Record<string, string | undefined>, root: string): string {
  const problems = releaseProblems(env, PAYMENT_SETTINGS)
  if (problems.length) throw new Error(`iOS payment settings refused: ${problems.join('; ')}`)
  const file = join(root, 'ios/App/App/QLPay.xcconfig')
  writeFileSync(file, iosPayXcconfig(env))
  return file
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd()
  if (process.env.CAPACITOR_PLATFORM_NAME === 'ios') {
    try {
      console.log(`wrote ${writeIosPaySettings(loadEnv('production', root, 'VITE_'), root)}`)
    } catch (e) {
      console.error((e as Error).message)
      process.exit(1)
    }
  }
}
