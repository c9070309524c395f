// What the system reports about the running app. Read once at start (main.ts) so
// screens and the request layer can ask synchronously.
import { Capacitor } from '@capacitor/core'
import { WEB_INFO } from '@/platform/webInfo'

export type PlatformName = 'ios' | 'android' | 'web'

export interface SystemInfo {
  platform: PlatformName
  appName: string
  /** version name, e.g. "1.2.4" */
  appVersion: string
  /** version code, e.g. 124 */
  appVersionCode: number
}

let info: SystemInfo = { ...WEB_INFO }

export function getSystemInfo(): SystemInfo {
  return info
}

export function isIOS(): boolean {
  return info.platform === 'ios'
}

export function isNative(): boolean {
  return info.platform !== 'web'
}

export async function loadSystemInfo(): Promise<void> {
  const platform = Capacitor.getPlatform() as PlatformName
  if (platform === 'web') {
    info = { ...WEB_INFO }
    return
  }
  const { App } = await import('@capacitor/app')
  const app = await App.getInfo()
  info = { platform, appName: app.name, appVersion: app.version, appVersionCode: Number(app.build) || 0 }
}

/** Tests: pretend to run on another platform. */
export function setSystemInfoForTest(next: Partial<SystemInfo>): void {
  info = { ...WEB_INFO, ...next }
}
