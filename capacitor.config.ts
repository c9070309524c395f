import type { CapacitorConfig } from '@capacitor/cli'

// The phone packages. Version name/code live in the native projects (ios/, android/) that
// `npx cap add ios|android` creates; they are 1.2.4 / 124 for this release, and
// native/permissions.md lists the permissions the packages ask for.
const config: CapacitorConfig = {
  appId: 'com.qiling.app',
  appName: '栖翎',
  webDir: 'dist',
  backgroundColor: '#141414',
  ios: { contentInset: 'never', scrollEnabled: false },
  android: { backgroundColor: '#141414' },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#141414' },
    SplashScreen: { launchAutoHide: true, launchShowDuration: 800, backgroundColor: '#141414' },
    Keyboard: { resize: 'native' },
  },
}

export default config
