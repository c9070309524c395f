// Downloading and installing a new app package. Packages are taken only over https from the
// configured update hosts: an installer fed from any other address could replace the app with
// anything. A refused address makes no request and is reported like a failed download.
// Installing hands the file to the system's package installer (a file opener with the package
// type); when the installer replaces the app, Android ends the running app itself.
import { Capacitor } from '@capacitor/core'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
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
  /** true once the system installer has the package */
  installPackage(path: string): Promise<boolean>
}

export const PACKAGE_MIME = 'application/vnd.android.package-archive'

const TIMEOUT_MS = 60_000
const UPDATE_FOLDER = '_doc/update'

/**
 * True only for https addresses on an update host. The setting may list several hosts,
 * separated by commas or blanks; a host given with a port allows that port only.
 */
export function isAllowedPackageUrl(url: string, updateHost: string = settings.updateHost): boolean {
  const hosts = (updateHost ?? '').split(/[\s,]+/).map((h) => h.trim().toLowerCase()).filter(Boolean)
  if (hosts.length === 0 || typeof url !== 'string') return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'https:' || parsed.username || parsed.password) return false
  return hosts.some((host) => (host.includes(':') ? parsed.host : parsed.hostname).toLowerCase() === host)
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
      // the system installer replaces the app (the same signature installs over any version)
      await FileOpener.openFile({ path, mimeType: PACKAGE_MIME })
      return true
    } catch {
      return false
    }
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
