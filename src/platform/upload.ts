// Multipart file upload, outside the envelope. It uses the request layer's address, time-out
// and sign-in ending, and tells the user about failures the way the layer does, so screens add
// no toast of their own. The token travels bare in `authorization`, as the server expects here.
import { settings } from '@/common/settings'
import { NETWORK_TEXT, TIMEOUT_MS } from '@/common/request'
import { endSignIn } from '@/common/session'
import { toast } from '@/common/toast'
import { storage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'

export const UPLOAD_PATH = '/common/upload'

export interface UploadResult {
  /** the stored picture's path under imgUrl */
  fileName: string
}

function messageOf(body: unknown): string {
  const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : ''
}

/**
 * Uploads one file as the multipart field `file`. Resolves with the stored path only for an
 * HTTP 200 reply with code 200 and a non-empty top-level `fileName`; otherwise null (the user
 * has been told).
 */
export async function uploadFile(file: Blob, name: string, fetchImpl: typeof fetch = fetch): Promise<UploadResult | null> {
  const form = new FormData()
  form.append('file', file, name)
  const info = getSystemInfo()
  const headers: Record<string, string> = {
    platformType: info.platform === 'ios' ? '1' : '2',
    versionNumber: info.appVersion,
    versionCode: String(info.appVersionCode),
  }
  const token = storage.getString('token')
  if (token) headers.authorization = token

  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  let status: number
  let body: unknown
  try {
    const res = await fetchImpl(settings.baseUrl + UPLOAD_PATH, { method: 'POST', headers, body: form, signal: controller.signal, cache: 'no-store' })
    status = res.status
    const text = await res.text()
    try {
      body = JSON.parse(text)
    } catch {
      body = undefined
    }
  } catch {
    toast(NETWORK_TEXT, 2000)
    return null
  } finally {
    clearTimeout(timer)
  }
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
  if (status === 401 || code === 401) {
    endSignIn('expired')
    return null
  }
  if (status !== 200 || code !== 200) {
    toast(messageOf(body) || NETWORK_TEXT, status === 200 ? 3000 : 2000)
    return null
  }
  const fileName = (body as { fileName?: unknown }).fileName
  if (typeof fileName !== 'string' || fileName.trim() === '') {
    toast(messageOf(body) || NETWORK_TEXT, 3000)
    return null
  }
  return { fileName }
}
