import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A fake native side: the plugins' JavaScript objects answer as the bridge would.
const native = vi.hoisted(() => ({
  on: false,
  downloadFile: vi.fn(),
  openFile: vi.fn(async (_options: { path?: string; mimeType?: string }) => undefined),
}))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.on, getPlatform: () => (native.on ? 'android' : 'web') },
}))
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: { openFile: native.openFile } }))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: native.downloadFile } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    mkdir: vi.fn(async () => undefined),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: 'file:///data/app/files/' + path })),
  },
}))

import { downloadPackage, installPackage, isAllowedPackageUrl } from './updater'
import { settings } from '@/common/settings'

describe('isAllowedPackageUrl', () => {
  it.each([
    ['https://update.example.com/app/qiling.apk', 'update.example.com', true],
    ['https://UPDATE.example.com/qiling.apk', 'update.example.com', true],
    ['http://update.example.com/qiling.apk', 'update.example.com', false],
    ['https://evil.example.net/qiling.apk', 'update.example.com', false],
    ['https://update.example.com.evil.net/qiling.apk', 'update.example.com', false],
    ['https://sub.update.example.com/qiling.apk', 'update.example.com', false],
    ['https://me:pw@update.example.com/qiling.apk', 'update.example.com', false],
    ['https://update.example.com:8443/qiling.apk', 'update.example.com:8443', true],
    ['https://update.example.com:9443/qiling.apk', 'update.example.com:8443', false],
    ['https://update.example.com/qiling.apk', '', false],
    ['update.example.com/qiling.apk', 'update.example.com', false],
    ['https://cdn2.example.com/qiling.apk', 'update.example.com, cdn2.example.com', true],
    ['https://cdn3.example.com/qiling.apk', 'update.example.com,cdn2.example.com', false],
    ['https://update.example.com/qiling.apk', ' cdn2.example.com  update.example.com ', true],
  ])('%s on host %j → %s', (url, host, allowed) => {
    expect(isAllowedPackageUrl(url, host)).toBe(allowed)
  })
})

describe('downloadPackage', () => {
  const saved = settings.updateHost
  let fetchMock: ReturnType<typeof vi.fn>
  beforeEach(() => {
    settings.updateHost = 'update.example.com'
    fetchMock = vi.fn(async () => new Response('package bytes', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    settings.updateHost = saved
    native.on = false
    vi.unstubAllGlobals()
  })

  it.each([
    'http://update.example.com/qiling.apk',
    'https://evil.example.net/qiling.apk',
    'ftp://update.example.com/qiling.apk',
    '',
  ])('refuses %j without any request', async (url) => {
    native.on = false
    await expect(downloadPackage(url)).resolves.toEqual({ status: 0 })
    native.on = true
    await expect(downloadPackage(url)).resolves.toEqual({ status: 0 })
    expect(fetchMock).not.toHaveBeenCalled()
    expect(native.downloadFile).not.toHaveBeenCalled()
  })

  it('in the browser fetches the package and reports its status; installing fails', async () => {
    await expect(downloadPackage('https://update.example.com/qiling.apk')).resolves.toEqual({ status: 200 })
    expect(fetchMock).toHaveBeenCalledWith('https://update.example.com/qiling.apk', expect.objectContaining({ method: 'GET' }))
    fetchMock.mockResolvedValueOnce(new Response('gone', { status: 404 }))
    await expect(downloadPackage('https://update.example.com/old.apk')).resolves.toEqual({ status: 404 })
    fetchMock.mockRejectedValueOnce(new TypeError('offline'))
    await expect(downloadPackage('https://update.example.com/qiling.apk')).resolves.toEqual({ status: 0 })
    await expect(installPackage('')).resolves.toBe(false)
  })

  it('on the phone saves into _doc/update/ and installs through the installer', async () => {
    native.on = true
    native.downloadFile.mockResolvedValueOnce({ path: '/data/app/files/_doc/update/qiling.apk' })
    const result = await downloadPackage('https://update.example.com/v/qiling.apk')
    expect(result).toEqual({ status: 200, path: '/data/app/files/_doc/update/qiling.apk' })
    expect(native.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://update.example.com/v/qiling.apk', path: 'file:///data/app/files/_doc/update/qiling.apk', disableRedirects: true }),
    )

    native.downloadFile.mockRejectedValueOnce(Object.assign(new Error('http'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } }))
    await expect(downloadPackage('https://update.example.com/v/qiling.apk')).resolves.toEqual({ status: 404 })

    // the package goes to the system installer through the file opener, with the package type
    await expect(installPackage('/data/app/files/_doc/update/qiling.apk')).resolves.toBe(true)
    expect(native.openFile).toHaveBeenCalledWith({ path: '/data/app/files/_doc/update/qiling.apk', mimeType: 'application/vnd.android.package-archive' })
    // refused (no install permission, no installer): a failed install
    native.openFile.mockRejectedValueOnce(new Error('Activity not found'))
    await expect(installPackage('/data/app/files/_doc/update/qiling.apk')).resolves.toBe(false)
    native.openFile.mockClear()
    await expect(installPackage('')).resolves.toBe(false)
    expect(native.openFile).not.toHaveBeenCalled()
  })
})
