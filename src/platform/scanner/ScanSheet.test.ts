import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ScanSheet from './ScanSheet.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function open() {
  const done: Array<string | null> = []
  wrapper = mount(ScanSheet, { props: { onDone: (t: string | null) => done.push(t) } })
  await flushPromises()
  return { w: wrapper, done }
}

describe('the browser scanner without BarcodeDetector', () => {
  it('takes a pasted link, trimmed', async () => {
    const { w, done } = await open()
    await w.find('[data-test=scan-text]').setValue('  https://x.example/?inviteCode=QL2026  ')
    await w.find('[data-test=scan-sure]').trigger('click')
    expect(done).toEqual(['https://x.example/?inviteCode=QL2026'])
  })

  it.each([
    ['an empty field', async (w: VueWrapper) => w.find('[data-test=scan-sure]').trigger('click')],
    ['cancel', async (w: VueWrapper) => w.find('[data-test=scan-cancel]').trigger('click')],
    ['a tap on the mask', async (w: VueWrapper) => w.find('.scan-sheet__mask').trigger('click')],
  ])('%s counts as cancelled', async (_name, act) => {
    const { w, done } = await open()
    await act(w)
    expect(done).toEqual([null])
  })
})
