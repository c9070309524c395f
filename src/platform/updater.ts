// Downloading and installing a new app package. Packages are taken only over https from the
// configured update host: an installer fed from any other address could replace the app with
// anything. A refused address makes no request and is reported like a failed download.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { settings } from '@/common/settings'

export interface DownloadResult {
  /** HTTP status of the download; 0 when it was refused or never got an answer */
  status: number
  /** where the package was saved (phone only) */
  path?: string
}

export interface Updater {
  downloadPackage(url: string): Promise<DownloadResult>
  installPackage(path: string): Promise<boolean>
  restartApp(): void
}

/** The app's own native side; no maintained Capacitor plugin installs packages. */
export interface PackageInstallerPlugin {
  /** installs the package at `path`, replacing the running version even when it does not rise */
  install(options: { path: string; force: boolean }): Promise<{ installed: boolean }>
  restart(): Promise<void>
}

const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller')

const TIMEOUT_MS = 60_000
const UPDATE_FOLDER = '_doc/update'

/** True only for https addresses on the update host (host with port when one is configured). */
export function isAllowedPackageUrl(url: string, updateHost: string = settings.updateHost): boolean {
  const host = updateHost.trim().toLowerCase()
  if (!host || typeof url !== 'string') return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'https:' || parsed.username || parsed.password) return false
  return (host.includes(':') ? parsed.host : parsed.hostname).toLowerCase() === host
}

function packageFileName(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? ''
  const safe = last.replace(/[^\w.-]/g, '')
  return safe && safe !== '.' && safe !== '..' ? safe : 'update.apk'
}

export const webUpdater: Updater = {
  async downloadPackage(url) {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
    try {
      // a redirect could leave the update host, so it counts as a failure
      const res = await fetch(url, { method: 'GET', redirect: 'error', signal: abort.signal, cache: 'no-store' })
      clearTimeout(timer)
      if (res.status === 200) await res.blob()
      return { status: res.status }
    } catch {
      return { status: 0 }
    } finally {
      clearTimeout(timer)
    }
  },
  async installPackage() {
    // a browser cannot replace the app
    return false
  },
  restartApp() {
    globalThis.location?.reload()
  },
}

function httpStatusOf(e: unknown): number {
  const err = e as { data?: { httpStatus?: unknown }; httpStatus?: unknown } | null
  const status = Number(err?.data?.httpStatus ?? err?.httpStatus)
  return Number.isInteger(status) && status > 0 ? status : 0
}

export const nativeUpdater: Updater = {
  async downloadPackage(url) {
    try {
      await Filesystem.mkdir({ path: UPDATE_FOLDER, directory: Directory.Data, recursive: true }).catch(() => {
        // the folder is there already
      })
      const { uri } = await Filesystem.getUri({ path: `${UPDATE_FOLDER}/${packageFileName(url)}`, directory: Directory.Data })
      const result = await FileTransfer.downloadFile({
        url,
        path: uri,
        method: 'GET',
        disableRedirects: true,
        connectTimeout: TIMEOUT_MS,
        readTimeout: TIMEOUT_MS,
      })
      return { status: 200, path: result.path ?? uri }
    } catch (e) {
      return { status: httpStatusOf(e) }
    }
  },
  async installPackage(path) {
    if (!path) return false
    try {
      const { installed } = await PackageInstaller.install({ path, force: true })
      return installed === true
    } catch {
      return false
    }
  },
  restartApp() {
    void PackageInstaller.restart().catch(() => {
      // nothing sensible to do: the user restarts by hand
    })
  },
}

function current(): Updater {
  return Capacitor.isNativePlatform() ? nativeUpdater : webUpdater
}

/** Downloads the package; addresses other than https on the update host are refused unrequested. */
export async function downloadPackage(url: string): Promise<DownloadResult> {
  if (!isAllowedPackageUrl(url)) return { status: 0 }
  return current().downloadPackage(url)
}

export function installPackage(path: string): Promise<boolean> {
  return current().installPackage(path)
}

export function restartApp(): void {
  current().restartApp()
}
