import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/navigation', () => ({ requestBack: vi.fn() }))
vi.mock('@/platform/links', () => ({ openUrl: vi.fn() }))

import Chat from './index.vue'
import { storage } from '@/platform/storage'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  storage.remove('question')
  storage.remove('userInfo')
})

describe('service chat', () => {
  it('shows the stored question and its answer, sanitised, beside the user\'s own picture', () => {
    storage.set('question', JSON.stringify({ question: '如何提现？', answer: '<p>1-3 个工作日</p><img src="/x.png" onerror="bad()">' }))
    storage.set('userInfo', JSON.stringify({ user: { avatar: '/avatars/user-1.svg' } }))
    wrapper = mount(Chat)
    expect(wrapper.find('[data-test=chat-question]').text()).toBe('如何提现？')
    expect(wrapper.find('[data-test=chat-answer]').text()).toBe('1-3 个工作日')
    expect(wrapper.find('[data-test=chat-answer]').html()).not.toContain('onerror')
    expect(wrapper.findAll('.chat__avatar').map((i) => i.attributes('src'))).toEqual(['/media/avatars/user-1.svg', '/static/images/default-portrait.png'])
    // the pictures say who speaks
    expect(wrapper.findAll('.chat__avatar').map((i) => i.attributes('alt'))).toEqual(['我', '客服'])
  })

  it('shows empty bubbles and the default portrait when nothing was stored', () => {
    wrapper = mount(Chat)
    expect(wrapper.find('[data-test=chat-question]').text()).toBe('')
    expect(wrapper.findAll('.chat__avatar').map((i) => i.attributes('src'))).toEqual(['/static/images/default-portrait.png', '/static/images/default-portrait.png'])
  })
})
