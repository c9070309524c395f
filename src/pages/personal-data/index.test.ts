import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const { op, answer, named, reset: resetApi } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())
vi.mock('@/api', () => ({ userApis: { getUserInfo: op('getUserInfo'), userProfile: op('userProfile'), refreshUser: op('refreshUser') } }))
const nav = vi.hoisted(() => ({ show: [] as Array<() => void> }))
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound(),
  onShow: (fn: () => void) => nav.show.push(fn),
  useOverlayBack: vi.fn(),
  requestBack: vi.fn(),
  useTimers: () => ({ setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout, setInterval, clearInterval, clearAll() {} }),
}))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => toasts.push(t), toastSuccess: (t: string) => toasts.push('✓' + t), showLoading: vi.fn(), hideLoading: vi.fn() }))
const platform = vi.hoisted(() => ({ picked: null as { blob: Blob; name: string } | null, uploaded: null as { fileName: string } | null, uploads: 0 }))
vi.mock('@/platform/album', () => ({ pickPicture: async () => platform.picked }))
vi.mock('@/platform/upload', () => ({ uploadFile: async () => (platform.uploads++, platform.uploaded) }))

import Editor from './index.vue'
import { storage } from '@/platform/storage'

let wrapper: VueWrapper | null = null
const w = () => wrapper!
const profile = (avatar: string, nickName = '栖翎藏家') => ({ code: 200, data: { loginUser: { user: { userId: 1, avatar, nickName } } } })

async function open() {
  wrapper = mount(Editor)
  for (const fn of nav.show) fn()
  await flushPromises()
}
const tap = async (t: string) => {
  await w().find(`[data-test=${t}]`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  resetApi()
  toasts.length = 0
  nav.show.length = 0
  platform.picked = { blob: new Blob(['x'], { type: 'image/png' }), name: 'picture.png' }
  platform.uploaded = null
  platform.uploads = 0
  vi.useFakeTimers({ toFake: ['setTimeout'] })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('profile editor', () => {
  it('keeps the profile in storage on every show', async () => {
    answer('getUserInfo', profile('/avatars/user-1.svg'))
    await open()
    expect(JSON.parse(storage.getString('userInfo')).user.avatar).toBe('/avatars/user-1.svg')
  })

  it('a refused upload leaves the avatar as it was and saves nothing, adding no toast', async () => {
    answer('getUserInfo', profile('/avatars/user-1.svg'))
    await open()
    await tap('change-avatar')
    expect(platform.uploads).toBe(1)
    expect(named('userProfile')).toEqual([])
    expect(toasts).toEqual([])
    expect(w().find('[data-test=profile-avatar]').attributes('src')).toBe('/media/avatars/user-1.svg')
  })

  it('a cancelled pick uploads nothing', async () => {
    platform.picked = null
    answer('getUserInfo', profile('/avatars/user-1.svg'))
    await open()
    await tap('change-avatar')
    expect(platform.uploads).toBe(0)
  })

  it('an uploaded picture becomes the avatar; the profile is read again 1001 ms later', async () => {
    platform.uploaded = { fileName: '/uploads/abc.png' }
    answer('getUserInfo', profile('/avatars/user-1.svg'), profile('/uploads/abc.png'))
    await open()
    await tap('change-avatar')
    expect(named('userProfile')).toEqual(['userProfile {"avatar":"/uploads/abc.png"}'])
    expect(toasts).toEqual(['修改成功'])
    expect(named('refreshUser')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(named('getUserInfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(w().find('[data-test=profile-avatar]').attributes('src')).toBe('/media/uploads/abc.png')
  })

  it('saves the nickname with the current avatar and counts characters against 12', async () => {
    answer('getUserInfo', profile('/avatars/user-1.svg'))
    await open()
    await tap('edit-name')
    await w().find('[data-test=name-input]').setValue('晨风A©B')
    await flushPromises()
    expect((w().find('[data-test=name-input]').element as HTMLInputElement).value).toBe('晨风AB')
    expect(w().find('[data-test=name-count]').text()).toBe('4/12')
    await tap('name-done')
    expect(named('userProfile')).toEqual(['userProfile {"nickName":"晨风AB","avatar":"/avatars/user-1.svg"}'])
  })
})
