import { describe, expect, it, vi } from 'vitest'
import { createRedeemFlow } from './redeemFlow'
import type { Address } from '@/api/types'

const addr = (id: number, isDefault = 0, province = '北京市'): Address => ({ id, isDefault, province, city: '市辖区', district: '东城区', detailAddress: 'x', receiverName: '王', receiverPhone: '13900000011' })

function setup(list: Address[], reply = { code: 200 as number, msg: '' }) {
  const extract = vi.fn(() => new Promise<{ code: number; msg: string }>((r) => setTimeout(() => r(reply), 10)))
  const toasts: string[] = []
  const later: (() => void)[] = []
  const flow = createRedeemFlow({
    getAddressList: async () => ({ code: 200, data: list }),
    extractCollection: extract,
    holdingId: () => 7,
    toast: (t) => toasts.push(t),
    later: (fn) => later.push(fn),
  })
  return { flow, extract, toasts, later }
}

describe('redemption flow', () => {
  it('confirms to the default address, once however often "确定" is tapped', async () => {
    const t = setup([addr(1), addr(2, 1)])
    await t.flow.chooseDefault()
    t.flow.start()
    expect(t.flow.state.confirmShown).toBe(true)
    expect(t.flow.state.chosen?.id).toBe(2)
    await Promise.all([t.flow.sure(), t.flow.sure(), t.flow.sure()])
    expect(t.extract).toHaveBeenCalledTimes(1)
    expect(t.extract).toHaveBeenCalledWith({ id: 7, addressId: 2 })
    expect(t.flow.state.redeemed).toBe(true)
    expect(t.toasts).toEqual(['行权成功'])
  })

  it('keeps the buttons on a refusal and shows its message', async () => {
    const t = setup([addr(1, 1)], { code: 500, msg: '请先取消寄售' })
    await t.flow.chooseDefault()
    t.flow.start()
    await t.flow.sure()
    expect(t.flow.state.redeemed).toBe(false)
    expect(t.toasts).toEqual(['请先取消寄售'])
  })

  it('without an address asks for one and opens the picker 500 ms later', async () => {
    const t = setup([])
    await t.flow.chooseDefault()
    t.flow.start()
    expect(t.toasts).toEqual(['请先设置地址'])
    expect(t.flow.state.pickerShown).toBe(false)
    t.later.forEach((fn) => fn())
    expect(t.flow.state.pickerShown).toBe(true)
    expect(t.flow.state.confirmShown).toBe(false)
  })

  it('snaps back to the default address when the picker is closed', async () => {
    const t = setup([addr(1), addr(2, 1)])
    await t.flow.chooseDefault()
    t.flow.start()
    t.flow.goLocal()
    t.flow.pickerSure(addr(1))
    expect(t.flow.state.chosen?.id).toBe(1)
    t.flow.goLocal()
    const read = t.flow.pickerClose()
    expect(t.flow.state.confirmShown).toBe(true)
    await read
    expect(t.flow.state.chosen?.id).toBe(2)
  })
})
