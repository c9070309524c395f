import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/links', () => ({ openUrl: vi.fn(async () => true) }))

import RichText from './RichText.vue'
import { openUrl } from '@/platform/links'
import { settings } from '@/common/settings'

const render = (html: string) => mount(RichText, { props: { html }, attachTo: document.body })

describe('RichText', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    settings.imgUrl = 'https://img.example.com'
  })

  it.each([
    ['<p>a</p><script>window.hacked = 1</script>', 'script'],
    ['<img src="/a.png" onerror="window.hacked = 1">', '[onerror]'],
    ['<p onclick="x()">a</p>', '[onclick]'],
    ['<iframe src="https://evil.example.net"></iframe>', 'iframe'],
    ['<form action="https://evil.example.net"><input name="pwd"></form>', 'form, input'],
    ['<style>body { display: none }</style><p>a</p>', 'style'],
    ['<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['<svg><use href="#x"></use></svg>', 'svg'],
  ])('strips the dangerous part of %s', (html, selector) => {
    const wrapper = render(html)
    expect(wrapper.element.querySelector(selector)).toBeNull()
    wrapper.unmount()
  })

  it('gives a picture without a text an empty one, and keeps the text the server gave', () => {
    const wrapper = render('<img src="/notices/a.png"><img src="/notices/b.png" alt="活动海报">')
    const alts = wrapper.findAll('img').map((img) => img.attributes('alt'))
    expect(alts).toEqual(['', '活动海报'])
    wrapper.unmount()
  })

  it('keeps layout styles and drops the others', () => {
    const wrapper = render(
      '<p style="color: #ff0000; position: fixed; top: 0; background-image: url(https://t.example.net/x.png); text-align: center">a</p>',
    )
    expect(wrapper.find('p').attributes('style')).toBe('color: #ff0000; text-align: center')
    wrapper.unmount()
  })

  it.each([
    ['/profile/upload/a.png', 'https://img.example.com/profile/upload/a.png'],
    ['profile/b.jpg', 'https://img.example.com/profile/b.jpg'],
    ['https://cdn.example.com/c.png', 'https://cdn.example.com/c.png'],
  ])('shows the picture %s from %s', (src, shown) => {
    const wrapper = render(`<p><img src="${src}" alt="x"></p>`)
    expect(wrapper.find('img').attributes('src')).toBe(shown)
    wrapper.unmount()
  })

  it('opens a tapped link through openUrl and never navigates the app itself', async () => {
    const wrapper = render('<p>see <a href="https://example.com/rules"><span>the rules</span></a></p>')
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('span').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(openUrl).toHaveBeenCalledWith('https://example.com/rules')
    await wrapper.find('p').trigger('click')
    expect(openUrl).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
