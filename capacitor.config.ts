import type { CapacitorConfig } from '@capacitor/cli'
import { existsSync, readFileSync } from 'node:fs'
import { loadEnv } from 'vite'
import { paymentPluginConfig } from './scripts/release-settings'

// The phone packages are release builds: the payment providers' app ids and schemes come from
// the release settings (.env.production), which `npm run build:release` has already checked.
const release = loadEnv('production', process.cwd(), 'VITE_')

const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as { dependencies?: Record<string, string>; capacitor?: unknown }
const isPlugin = (name: string) => existsSync(`node_modules/${name}/plugin.xml`) || readJson(`node_modules/${name}/package.json`).capacitor !== undefined

// Android takes no Apple in-app purchase: every plugin but cordova-plugin-purchase (and its Play billing).
const androidPlugins = Object.keys(readJson('package.json').dependencies ?? {}).filter((name) => name !== 'cordova-plugin-purchase' && isPlugin(name))

// The phone packages. Version name/code (1.2.4 / 124) and the permissions live in the native
// projects (android/app/build.gradle and AndroidManifest.xml, ios/App: project.pbxproj and
// Info.plist); native/permissions.md lists them. `npx cap sync` copies the built app into both.
const config: CapacitorConfig = {
  appId: 'com.qiling.app',
  appName: '栖翎',
  webDir: 'dist',
  backgroundColor: '#141414',
  ios: { contentInset: 'never', scrollEnabled: false },
  android: { backgroundColor: '#141414', includePlugins: androidPlugins },
  plugins: {
    ...paymentPluginConfig(release),
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#141414' },
    SplashScreen: { launchAutoHide: true, launchShowDuration: 800, backgroundColor: '#141414' },
    Keyboard: { resize: 'native' },
  },
}

export default config
