import type { CapacitorConfig } from '@capacitor/cli'

// The phone packages. Version name/code (1.2.4 / 124) and the permissions live in the native
// projects (android/app/build.gradle and AndroidManifest.xml, ios/App: project.pbxproj and
// Info.plist); native/permissions.md lists them. `npx cap sync` copies the built app into both.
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
