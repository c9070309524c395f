import { createApp } from 'vue'
import { Capacitor } from '@capacitor/core'
import './styles/tokens.css'
import './styles.css'
import App from './App.vue'
import { hydrateStorage } from '@/platform/storage'
import { loadSystemInfo } from '@/platform/system'
import { stack } from '@/navigation/stack'
import { installRequestFailureGuard, preloadEnvelope, RequestFailure } from '@/common/request'
import { applyStatusBar } from '@/platform/systemBars'
// demo and test builds only (a release build drops it with the call below): in the main chunk,
// so mounting never waits for a chunk of its own
import { openDemoLaunch } from '@/platform/demoLaunch'

async function start() {
  preloadEnvelope()
  const backend = Capacitor.isNativePlatform() ? (await import('@/platform/storage.native')).nativeBackend : undefined
  await Promise.all([hydrateStorage(backend), loadSystemInfo()])
  installRequestFailureGuard()
  stack.start()
  if (import.meta.env.MODE !== 'production') openDemoLaunch()
  const app = createApp(App)
  // A failed request has already been shown to the user by the request layer.
  app.config.errorHandler = (err) => {
    if (!(err instanceof RequestFailure)) console.error(err)
  }
  app.mount('#app')
  void applyStatusBar()
}

void start()
