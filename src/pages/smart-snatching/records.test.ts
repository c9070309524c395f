import { describe, expect, it } from 'vitest'
import { fromDataMap, fromOrder, putOnTop } from './records'

const order = { orderNo: 'QM1', cover: '/a.svg', name: '栖翎·初羽', buyNumber: 1, addTime: '2026-05-01 12:00:00', buyPrice: 113.02, collectionNo: 'QL001-000002' }
const dataMap = { id: 9, orderNo: 'QM2', collectionCover: '/b.svg', collectionName: '栖翎·落霞', collectionNo: 'QL019-000003', addTime: '2026-05-01 12:00:03' }

describe('purchase records', () => {
  it('reads an order row and an attempt\'s dataMap into the same record', () => {
    expect(fromOrder(order)).toEqual({ key: 'order-QM1', cover: '/a.svg', name: '栖翎·初羽', collectionNo: 'QL001-000002', orderNo: 'QM1', time: '2026-05-01 12:00:00', count: 1, price: '113.02' })
    expect(fromDataMap(dataMap)).toMatchObject({ key: 'order-QM2', cover: '/b.svg', name: '栖翎·落霞', collectionNo: 'QL019-000003', orderNo: 'QM2', time: '2026-05-01 12:00:03', count: 1 })
  })

  it('a dataMap that names no order is keyed by its id and shows its piece number as the order number', () => {
    expect(fromDataMap({ id: 5, collectionNo: '77', collectionName: 'x' })).toMatchObject({ key: 'attempt-5', orderNo: '77', collectionNo: '77' })
  })

  it('puts a record on top once, however often the same purchase comes back', () => {
    const list = [fromOrder(order)]
    const once = putOnTop(list, fromDataMap(dataMap))
    const twice = putOnTop(once, fromDataMap(dataMap))
    expect(twice.map((r) => r.key)).toEqual(['order-QM2', 'order-QM1'])
    expect(putOnTop(twice, fromOrder({ ...order, orderNo: 'QM2' })).map((r) => r.key)).toEqual(['order-QM2', 'order-QM1'])
  })
})
