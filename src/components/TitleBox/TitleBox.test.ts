import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/navigation', () => ({ push: vi.fn() }))

import TitleBox from './TitleBox.vue'
import { push } from '@/navigation'

describe('TitleBox', () => {
  it('"more" opens the given list', async () => {
    const wrapper = mount(TitleBox, { props: { title: '新品发售', btnPath: '/pages/new-list/index' } })
    expect(wrapper.find('.title-box__title').text()).toBe('新品发售')
    await wrapper.find('.title-box__more').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/new-list/index')
  })
})
