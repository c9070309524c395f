// Capacitor runs this before it updates a native project (package.json "capacitor:update:before",
// so on every `npx cap update` and `npx cap sync`, before `pod install`). For iOS it puts the pod
// description of our local payment plugin where CocoaPods looks for it: the package root, under
// the pod's name. The description itself is kept in the plugin's ios/ folder.
import { copyFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

export const POD_NAME = 'QlPay'

/** Copies the plugin's pod description to where CocoaPods reads it; answers the path written. */
export function placePodDescription(root: string): string {
  const pkg = join(root, 'native/plugins/ql-pay')
  const target = join(pkg, `${POD_NAME}.podspec`)
  copyFileSync(join(pkg, 'ios', `${POD_NAME}.pod.rb`), target)
  return target
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd()
  if (process.env.CAPACITOR_PLATFORM_NAME === 'ios') console.log(`wrote ${placePodDescription(root)}`)
}
