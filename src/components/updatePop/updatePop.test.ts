import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/navigation', async () => {
  const { useAlive, useTimers } = await vi.importActual<typeof import('@/navigation/lifecycle')>('@/navigation/lifecycle')
  const { useOverlayBack } = await vi.importActual<typeof import('@/navigation/back')>('@/navigation/back')
  return { useAlive, useTimers, useOverlayBack }
})
vi.mock('@/common/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/links', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/links')>()), openUrl: vi.fn(async () => true) }))
vi.mock('@/platform/updater', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/updater')>()
  return { ...actual, installPackage: vi.fn(actual.installPackage) }
})

import updatePop from './updatePop.vue'
import { settings } from '@/common/settings'
import { hideLoading, showLoading, toast, toastSuccess } from '@/common/toast'
import { openUrl } from '@/platform/links'
import { installPackage } from '@/platform/updater'
import { resetStorageForTest, storage } from '@/platform/storage'
import { setSystemInfoForTest } from '@/platform/system'
import { requestBack, resetBackForTest } from '@/navigation/back'

const PACKAGE = 'https://update.example.com/qiling-1.2.5.apk'

describe('updatePop', () => {
  const savedHost = settings.updateHost
  let fetchMock: ReturnType<typeof vi.fn>
  beforeEach(() => {
    vi.clearAllMocks()
    resetStorageForTest()
    setSystemInfoForTest({ platform: 'android' })
    settings.updateHost = 'update.example.com'
    fetchMock = vi.fn(async () => new Response('apk', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    settings.updateHost = savedHost
    setSystemInfoForTest({})
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('optional form: not-today stores the time and closes; later closes without storing', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 1, 9, 30))
    const wrapper = mount(updatePop, { props: { type: false, url: PACKAGE } })
    expect(wrapper.find('[data-test="update"]').exists()).toBe(true)

    await wrapper.find('[data-test="later"]').trigger('click')
    expect(wrapper.emitted('onClose')).toHaveLength(1)
    expect(storage.getNumber('onCloseToday')).toBe(0)

    await wrapper.find('[data-test="not-today"]').trigger('click')
    expect(wrapper.emitted('onClose')).toHaveLength(2)
    expect(storage.getNumber('onCloseToday')).toBe(new Date(2024, 4, 1, 9, 30).getTime())
  })

  it.each([
    [{ type: false }, 1],
    [{ type: true }, 0],
    [{}, 0],
  ])('the back action on %j is taken by the popup and closes it %i times', (props, closes) => {
    resetBackForTest()
    const wrapper = mount(updatePop, { props: { ...props, url: PACKAGE } })
    expect(requestBack('system')).toBe('overlay')
    expect(wrapper.emitted('onClose') ?? []).toHaveLength(closes)
    expect(storage.getNumber('onCloseToday')).toBe(0)
    wrapper.unmount()
    expect(requestBack('system')).not.toBe('overlay')
  })

  it.each([{ type: true }, {}])('compulsory form %j has only the update button and no way out', async (props) => {
    const wrapper = mount(updatePop, { props: { ...props, url: PACKAGE } })
    expect(wrapper.findAll('img[data-test]').map((i) => i.attributes('data-test'))).toEqual(['update'])
    expect(wrapper.find('.update-pop__art').attributes('src')).toBe('/static/images/home/update-pop-force.png')
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('onClose')).toBeUndefined()
  })

  it('on iOS only opens the store link', async () => {
    setSystemInfoForTest({ platform: 'ios' })
    const wrapper = mount(updatePop, { props: { url: PACKAGE } })
    await wrapper.find('[data-test="update"]').trigger('click')
    await flushPromises()
    expect(openUrl).toHaveBeenCalledWith(settings.storeLink, expect.any(Array))
    expect(showLoading).not.toHaveBeenCalled()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('on Android with an empty address says "下载地址为空" and downloads nothing', async () => {
    const wrapper = mount(updatePop, { props: { url: '' } })
    await wrapper.find('[data-test="update"]').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('下载地址为空')
    expect(fetchMock).not.toHaveBeenCalled()
    expect(installPackage).not.toHaveBeenCalled()
  })

  it.each(['http://update.example.com/qiling.apk', 'https://mirror.example.net/qiling.apk', 'javascript:alert(1)'])(
    'refuses %s as "下载失败" without a request',
    async (url) => {
      const wrapper = mount(updatePop, { props: { url } })
      await wrapper.find('[data-test="update"]').trigger('click')
      await flushPromises()
      expect(showLoading).toHaveBeenCalledWith('下载中...')
      expect(hideLoading).toHaveBeenCalled()
      expect(toast).toHaveBeenCalledWith('下载失败')
      expect(fetchMock).not.toHaveBeenCalled()
      expect(installPackage).not.toHaveBeenCalled()
    },
  )

  it('a download answered with 404 is "下载失败"', async () => {
    fetchMock.mockResolvedValueOnce(new Response('', { status: 404 }))
    const wrapper = mount(updatePop, { props: { url: PACKAGE } })
    await wrapper.find('[data-test="update"]').trigger('click')
    await flushPromises()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('下载失败')
    expect(installPackage).not.toHaveBeenCalled()
  })

  it('in a browser the downloaded package cannot be installed: "安装失败"', async () => {
    const wrapper = mount(updatePop, { props: { url: PACKAGE } })
    await wrapper.find('[data-test="update"]').trigger('click')
    await flushPromises()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('安装失败')
    expect(toast).not.toHaveBeenCalledWith('安装成功，即将重启')
  })

  it('once the installer has the package says so without an icon, and leaves the restart to Android', async () => {
    vi.useFakeTimers()
    vi.mocked(installPackage).mockResolvedValueOnce(true)
    const wrapper = mount(updatePop, { props: { url: PACKAGE } })
    await wrapper.find('[data-test="update"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenCalledWith('安装成功，即将重启')
    expect(toastSuccess).not.toHaveBeenCalled()
    // nothing of ours runs later: no timer left behind
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closed while the package downloads: the loading mask goes, nothing is installed and nothing said', async () => {
    let arrive!: (r: Response) => void
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (arrive = r)))
    const wrapper = mount(updatePop, { props: { type: false, url: PACKAGE } })
    await wrapper.find('[data-test="update"]').trigger('click')
    expect(showLoading).toHaveBeenCalledWith('下载中...')
    wrapper.unmount()
    arrive(new Response('apk', { status: 200 }))
    await flushPromises()
    expect(hideLoading).toHaveBeenCalled()
    expect(installPackage).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('on iOS allows the store link\'s own scheme', async () => {
    setSystemInfoForTest({ platform: 'ios' })
    const saved = settings.storeLink
    settings.storeLink = 'itms-apps://apps.apple.com/cn/app/id0000000000'
    try {
      const wrapper = mount(updatePop, { props: { url: PACKAGE } })
      await wrapper.find('[data-test="update"]').trigger('click')
      await flushPromises()
      expect(openUrl).toHaveBeenCalledWith('itms-apps://apps.apple.com/cn/app/id0000000000', ['itms-apps'])
    } finally {
      settings.storeLink = saved
    }
  })
})
