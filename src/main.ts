import { createApp } from 'vue'
import { Capacitor } from '@capacitor/core'
import 'vant/lib/index.css'
import './styles.css'
import App from './App.vue'
import { hydrateStorage } from '@/platform/storage'
import { loadSystemInfo } from '@/platform/system'
import { stack } from '@/navigation/stack'
import { installRequestFailureGuard } from '@/common/request'

async function start() {
  const backend = Capacitor.isNativePlatform() ? (await import('@/platform/storage.native')).nativeBackend : undefined
  await Promise.all([hydrateStorage(backend), loadSystemInfo()])
  installRequestFailureGuard()
  stack.start()
  createApp(App).mount('#app')
}

void start()
