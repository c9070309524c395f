import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const { op, answer, reset: resetApi } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())
vi.mock('@/api', () => ({ userApis: { versionUpdate: op('versionUpdate') } }))
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound(),
  push: vi.fn(), useOverlayBack: vi.fn() }))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => toasts.push(t) }))
const ends = vi.hoisted(() => [] as string[])
vi.mock('@/common/session', () => ({ endSignIn: (t: string) => ends.push(t) }))
const upd = vi.hoisted(() => ({ stub: null as unknown as ReturnType<typeof defineComponent> }))
vi.mock('@/components/updatePop/updatePop.vue', () => {
  upd.stub = defineComponent({ props: { type: Boolean, url: String }, emits: ['onClose'], setup: (p) => () => h('div', { 'data-test': 'update-pop', 'data-type': String(p.type), 'data-url': p.url }) })
  return { default: upd.stub }
})

import About from './index.vue'

let wrapper: VueWrapper | null = null
const w = () => wrapper!
beforeEach(() => {
  resetApi()
  toasts.length = 0
  ends.length = 0
  wrapper = mount(About)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})
const check = async () => {
  await w().find('[data-test=check-update]').trigger('click')
  await flushPromises()
}

describe('about screen', () => {
  it('gives no verdict before the check, and no popup', () => {
    expect(w().find('[data-test=update-verdict]').text()).toBe('>')
    expect(w().find('[data-test=update-pop]').exists()).toBe(false)
  })

  it('says 已是最新版本 only when nothing newer exists', async () => {
    answer('versionUpdate', { code: 200, hasUpdate: false })
    await check()
    expect(w().find('[data-test=update-verdict]').text()).toBe('已是最新版本 >')
    expect(toasts).toEqual(['当前已是最新版本'])
    expect(w().find('[data-test=update-pop]').exists()).toBe(false)
  })

  it('offers the newer version in the popup, closed by its event', async () => {
    answer('versionUpdate', { code: 200, hasUpdate: true, forceUpdate: false, downloadUrl: 'https://127.0.0.1/app.apk' })
    await check()
    expect(w().find('[data-test=update-verdict]').text()).not.toContain('已是最新版本')
    expect(w().find('[data-test=update-pop]').attributes()).toMatchObject({ 'data-type': 'false', 'data-url': 'https://127.0.0.1/app.apk' })
    w().findComponent(upd.stub).vm.$emit('onClose')
    await flushPromises()
    expect(w().find('[data-test=update-pop]').exists()).toBe(false)
  })

  it('a failed check leaves the row without a verdict', async () => {
    answer('versionUpdate', { code: 500, msg: '版本参数错误' })
    await check()
    expect(w().find('[data-test=update-verdict]').text()).toBe('>')
  })
})
