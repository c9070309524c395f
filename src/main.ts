import { createApp } from 'vue'
import { Capacitor } from '@capacitor/core'
import 'vant/lib/index.css'
import './styles.css'
import App from './App.vue'
import { hydrateStorage } from '@/platform/storage'
import { loadSystemInfo } from '@/platform/system'
import { stack } from '@/navigation/stack'
import { installRequestFailureGuard, RequestFailure } from '@/common/request'

async function start() {
  const backend = Capacitor.isNativePlatform() ? (await import('@/platform/storage.native')).nativeBackend : undefined
  await Promise.all([hydrateStorage(backend), loadSystemInfo()])
  installRequestFailureGuard()
  stack.start()
  // development and demo builds only: "?open=/pages/…" shows that screen over home, so every
  // screen can be reached directly (some have no entry yet while their neighbours are built)
  if (import.meta.env.MODE !== 'production') {
    const open = new URLSearchParams(globalThis.location?.search ?? '').get('open')
    if (open && /^\/pages\/[\w/-]+(\?.*)?$/.test(open)) stack.push(open)
  }
  const app = createApp(App)
  // A failed request has already been shown to the user by the request layer.
  app.config.errorHandler = (err) => {
    if (!(err instanceof RequestFailure)) console.error(err)
  }
  app.mount('#app')
}

void start()
