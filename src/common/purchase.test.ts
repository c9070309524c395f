import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@/api/types'
import {
  createPurchase,
  operationsFor,
  payOutcome,
  placeOrderOutcome,
  type GoodsKind,
  type OrderApis,
  type PurchaseContext,
} from './purchase'

describe('placeOrderOutcome', () => {
  it.each([
    [200, 'collection', { next: 'pay' }],
    [200, 'box', { next: 'pay' }],
    [501, 'collection', { next: 'detour', url: '/pages/asset-order/index?type=1', delay: 500 }],
    [502, 'collection', { next: 'detour', url: '/pages/wallet/index?type=0', delay: 500 }],
    [503, 'collection', { next: 'detour', url: '/pages/real-name/index', delay: 500 }],
    [500, 'collection', { next: 'stay' }],
    [504, 'collection', { next: 'stay' }],
    [401, 'collection', { next: 'stay' }],
    [501, 'box', { next: 'stay' }],
    [502, 'box', { next: 'stay' }],
    [503, 'box', { next: 'stay' }],
  ] as const)('code %i for a %s', (code, kind, expected) => {
    expect(placeOrderOutcome(code, kind)).toEqual(expected)
  })
})

describe('payOutcome', () => {
  it.each([
    [200, 'collection', { next: 'paid', delay: 1000 }],
    [200, 'box', { next: 'paid', delay: 1000 }],
    [500, 'collection', { next: 'detour', url: '/pages/asset-order/index?type=1', delay: 2000 }],
    [502, 'collection', { next: 'detour', url: '/pages/asset-order/index?type=1', delay: 2000 }],
    [500, 'box', { next: 'close' }],
    [502, 'box', { next: 'close' }],
  ] as const)('code %i for a %s', (code, kind, expected) => {
    expect(payOutcome(code, kind)).toEqual(expected)
  })
})

describe('operationsFor', () => {
  it.each([
    ['collection', { place: 'placeOrder', pay: 'payOrder', detail: 'getCollectionDetail' }],
    ['box', { place: 'boxPlaceOrder', pay: 'boxPayOrder', detail: 'getBoxDetail' }],
  ] as const)('%s', (kind, expected) => {
    expect(operationsFor(kind)).toEqual(expected)
  })
})

type Reply = ApiResponse<{ orderNo: string }>

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function setup(opts: { kind?: GoodsKind; context?: Partial<PurchaseContext>; passwordSet?: boolean | null; closeOnCheck?: boolean } = {}) {
  const kind = opts.kind ?? 'collection'
  const context: PurchaseContext = { id: 42, phase: 2, quantityWanted: false, ...opts.context }
  const apis = {
    placeOrder: vi.fn(async (): Promise<Reply> => ({ code: 200, data: { orderNo: 'C-1' } })),
    boxPlaceOrder: vi.fn(async (): Promise<Reply> => ({ code: 200, data: { orderNo: 'B-1' } })),
    payOrder: vi.fn(async (): Promise<ApiResponse> => ({ code: 200 })),
    boxPayOrder: vi.fn(async (): Promise<ApiResponse> => ({ code: 200 })),
  } satisfies OrderApis
  const push = vi.fn()
  const toast = vi.fn()
  const afterPaid = vi.fn(async () => {})
  const screen = { open: true }
  const flow = createPurchase({
    kind: () => kind,
    apis,
    context: () => context,
    tradePasswordSet: async () => {
      if (opts.closeOnCheck) screen.open = false
      return opts.passwordSet === undefined ? true : opts.passwordSet
    },
    afterPaid,
    push,
    toast,
    later: (fn, ms) => void setTimeout(fn, ms),
    alive: () => screen.open,
  })
  return { flow, apis, push, toast, afterPaid, context, screen }
}

const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('buying in the public sale', () => {
  it('orders one piece before payPop, then pays the order with the password', async () => {
    const { flow, apis, toast, afterPaid } = setup()
    await flow.buy()
    expect(apis.placeOrder).toHaveBeenCalledWith({ id: 42, number: 1, type: 2 })
    expect(flow.state.payShown).toBe(true)

    await flow.pay(5) // the stepper is hidden; a quantity from payPop does not change the order
    expect(apis.placeOrder).toHaveBeenCalledTimes(1)
    expect(flow.state).toMatchObject({ payShown: false, passwordShown: true })

    await flow.confirm('ENC')
    expect(apis.payOrder).toHaveBeenCalledWith({ orderNo: 'C-1', tradePwd: 'ENC' })
    expect(flow.state.passwordShown).toBe(false)
    expect(toast).toHaveBeenCalledWith('支付成功')
    await vi.advanceTimersByTimeAsync(999)
    expect(afterPaid).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(afterPaid).toHaveBeenCalledTimes(1)
    expect(flow.state.stage).toBe('idle')
  })

  it('sends a refused order to the wallet after 500 ms and opens no popup', async () => {
    const { flow, apis, push } = setup()
    apis.placeOrder.mockResolvedValueOnce({ code: 502, msg: '余额不足' })
    await flow.buy()
    expect(flow.state.payShown).toBe(false)
    await vi.advanceTimersByTimeAsync(499)
    expect(push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(push).toHaveBeenCalledWith('/pages/wallet/index?type=0')
    expect(flow.state.stage).toBe('idle')
  })

  it('leaves the screen as it was on another refusal', async () => {
    const { flow, apis, push } = setup()
    apis.placeOrder.mockResolvedValueOnce({ code: 500, msg: '库存不足' })
    await flow.buy()
    await vi.advanceTimersByTimeAsync(5000)
    expect(push).not.toHaveBeenCalled()
    expect(flow.state).toMatchObject({ stage: 'idle', payShown: false, passwordShown: false })
  })

  it('places one order however often the button is tapped while the order is in flight', async () => {
    const { flow, apis } = setup()
    const reply = deferred<Reply>()
    apis.placeOrder.mockReturnValueOnce(reply.promise)
    const first = flow.buy()
    await flush()
    void flow.buy()
    void flow.buy()
    reply.resolve({ code: 200, data: { orderNo: 'C-9' } })
    await first
    void flow.buy()
    expect(apis.placeOrder).toHaveBeenCalledTimes(1)
    expect(flow.state.orderNo).toBe('C-9')
  })

  it('sends one payment however often the password arrives', async () => {
    const { flow, apis } = setup()
    await flow.buy()
    await flow.pay(1)
    const reply = deferred<ApiResponse>()
    apis.payOrder.mockReturnValueOnce(reply.promise)
    const first = flow.confirm('ENC')
    void flow.confirm('ENC')
    reply.resolve({ code: 200 })
    await first
    void flow.confirm('ENC')
    await vi.advanceTimersByTimeAsync(500)
    void flow.buy() // the record has not been read again yet
    expect(apis.payOrder).toHaveBeenCalledTimes(1)
    expect(apis.placeOrder).toHaveBeenCalledTimes(1)
  })

  it('sends a failed collection payment to the order list after 2000 ms', async () => {
    const { flow, apis, push, afterPaid } = setup()
    apis.payOrder.mockResolvedValueOnce({ code: 500, msg: '交易密码错误' })
    await flow.buy()
    await flow.pay(1)
    await flow.confirm('ENC')
    expect(flow.state.passwordShown).toBe(false)
    await vi.advanceTimersByTimeAsync(1999)
    expect(push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(push).toHaveBeenCalledWith('/pages/asset-order/index?type=1')
    expect(afterPaid).not.toHaveBeenCalled()
  })

  it('returns to idle when the payment gets no reply', async () => {
    const { flow, apis } = setup()
    await flow.buy()
    await flow.pay(1)
    apis.payOrder.mockRejectedValueOnce(new Error('offline'))
    await expect(flow.confirm('ENC')).rejects.toThrow('offline')
    expect(flow.state).toMatchObject({ stage: 'idle', passwordShown: false, orderNo: '' })
  })
})

describe('buying in the priority window', () => {
  const priority = { context: { phase: 1 as const, quantityWanted: true } }

  it('opens payPop first and orders the chosen quantity on pay', async () => {
    const { flow, apis } = setup(priority)
    await flow.buy()
    expect(apis.placeOrder).not.toHaveBeenCalled()
    expect(flow.state.payShown).toBe(true)
    await flow.pay(3)
    expect(apis.placeOrder).toHaveBeenCalledWith({ id: 42, number: 3, type: 1 })
    expect(flow.state).toMatchObject({ payShown: false, passwordShown: true, orderNo: 'C-1' })
  })

  it('keeps payPop open when the order is refused', async () => {
    const { flow, apis } = setup(priority)
    apis.placeOrder.mockResolvedValueOnce({ code: 500, msg: '超出限购' })
    await flow.buy()
    await flow.pay(2)
    expect(flow.state).toMatchObject({ stage: 'paying', payShown: true, passwordShown: false })
    await flow.pay(1)
    expect(apis.placeOrder).toHaveBeenCalledTimes(2)
    expect(flow.state.passwordShown).toBe(true)
  })

  it('places one order for a double tap on "立即支付"', async () => {
    const { flow, apis } = setup(priority)
    await flow.buy()
    const reply = deferred<Reply>()
    apis.placeOrder.mockReturnValueOnce(reply.promise)
    const first = flow.pay(2)
    void flow.pay(2)
    reply.resolve({ code: 200, data: { orderNo: 'C-2' } })
    await first
    expect(apis.placeOrder).toHaveBeenCalledTimes(1)
  })

  it('does not open passwordPop when payPop was closed while the order was in flight', async () => {
    const { flow, apis } = setup(priority)
    await flow.buy()
    const reply = deferred<Reply>()
    apis.placeOrder.mockReturnValueOnce(reply.promise)
    const first = flow.pay(1)
    flow.closePay()
    reply.resolve({ code: 200, data: { orderNo: 'C-3' } })
    await first
    expect(flow.state).toMatchObject({ stage: 'idle', payShown: false, passwordShown: false })
  })
})

describe('a placement answered 200 without an order number', () => {
  it.each([
    ['missing data', { code: 200 }],
    ['an empty orderNo', { code: 200, data: { orderNo: '' } }],
    ['a blank orderNo', { code: 200, data: { orderNo: '  ' } }],
  ] as [string, Reply][])('in the public sale (%s) opens no popup and says it failed', async (_n, reply) => {
    const { flow, apis, toast, push } = setup()
    apis.placeOrder.mockResolvedValueOnce(reply)
    await flow.buy()
    expect(flow.state).toMatchObject({ stage: 'idle', payShown: false, passwordShown: false, orderNo: '' })
    expect(toast).toHaveBeenCalledWith('下单失败，请稍后再试')
    await vi.advanceTimersByTimeAsync(5000)
    expect(push).not.toHaveBeenCalled()
    expect(apis.payOrder).not.toHaveBeenCalled()
  })

  it('in the priority window keeps payPop open and never opens passwordPop', async () => {
    const { flow, apis, toast } = setup({ context: { phase: 1, quantityWanted: true } })
    apis.placeOrder.mockResolvedValueOnce({ code: 200, data: { orderNo: '' } })
    await flow.buy()
    await flow.pay(2)
    expect(flow.state).toMatchObject({ stage: 'paying', payShown: true, passwordShown: false })
    expect(toast).toHaveBeenCalledWith('下单失败，请稍后再试')
    // six digits from a stray password popup change nothing and pay nothing
    await flow.confirm('ENC')
    expect(apis.payOrder).not.toHaveBeenCalled()
    expect(flow.state.passwordShown).toBe(false)
    // a second try that gets an order goes on as usual
    await flow.pay(2)
    expect(flow.state).toMatchObject({ stage: 'confirming', passwordShown: true, orderNo: 'C-1' })
  })

  it('a confirmation with nothing to pay closes the password popup', async () => {
    const { flow, apis } = setup()
    await flow.buy()
    await flow.pay(1)
    flow.state.orderNo = ''
    await flow.confirm('ENC')
    expect(flow.state).toMatchObject({ stage: 'idle', passwordShown: false })
    expect(apis.payOrder).not.toHaveBeenCalled()
  })
})

describe('without a trade password', () => {
  it('asks for one, opens the setting after 1000 ms and places no order', async () => {
    const { flow, apis, toast, push } = setup({ passwordSet: false })
    await flow.buy()
    await flow.buy()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('请先设置支付密码')
    await vi.advanceTimersByTimeAsync(999)
    expect(push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(push).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledWith('/pages/forget-pwd/index')
    expect(apis.placeOrder).not.toHaveBeenCalled()
    expect(flow.state.payShown).toBe(false)
  })

  it('does nothing when the flag could not be read', async () => {
    const { flow, apis, toast } = setup({ passwordSet: null })
    await flow.buy()
    expect(toast).not.toHaveBeenCalled()
    expect(apis.placeOrder).not.toHaveBeenCalled()
    expect(flow.state.stage).toBe('idle')
  })
})

describe('a screen closed while a reply is on its way', () => {
  type Setup = ReturnType<typeof setup>
  /** the screen closes while `op` is on its way */
  const closeDuring = (s: Setup, op: 'placeOrder' | 'payOrder', reply: ApiResponse) =>
    s.apis[op].mockImplementationOnce(async () => {
      s.screen.open = false
      return reply as Reply
    })
  /** ordered and confirmed; the payment's reply is `code` */
  const payClosing = (code: number) => async (s: Setup) => {
    await s.flow.buy()
    await s.flow.pay(1)
    closeDuring(s, 'payOrder', { code })
    await s.flow.confirm('ENC')
  }

  it.each([
    { name: 'the trade-password flag (none set)', passwordSet: false, run: async (s: Setup) => s.flow.buy(), check: true },
    { name: 'the order placement', run: async (s: Setup) => (closeDuring(s, 'placeOrder', { code: 200, data: { orderNo: 'C-9' } }), s.flow.buy()) },
    { name: 'a refused placement (to the wallet)', run: async (s: Setup) => (closeDuring(s, 'placeOrder', { code: 502 }), s.flow.buy()) },
    { name: 'the payment', run: payClosing(200) },
    { name: 'a failed payment (to the order list)', run: payClosing(500) },
  ])('$name: no popup, toast, navigation or reload follows', async ({ passwordSet, run, check }) => {
    const s = setup({ passwordSet, closeOnCheck: check })
    await run(s)
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.toast).not.toHaveBeenCalled()
    expect(s.push).not.toHaveBeenCalled()
    expect(s.afterPaid).not.toHaveBeenCalled()
    expect(s.flow.state).toMatchObject({ payShown: false, passwordShown: false })
    if (check) expect(s.apis.placeOrder).not.toHaveBeenCalled()
  })
})

describe('a mystery box', () => {
  it('orders and pays through the box operations', async () => {
    const { flow, apis } = setup({ kind: 'box' })
    await flow.buy()
    await flow.pay(1)
    await flow.confirm('ENC')
    expect(apis.boxPlaceOrder).toHaveBeenCalledWith({ id: 42, number: 1, type: 2 })
    expect(apis.boxPayOrder).toHaveBeenCalledWith({ orderNo: 'B-1', tradePwd: 'ENC' })
    expect(apis.placeOrder).not.toHaveBeenCalled()
    expect(apis.payOrder).not.toHaveBeenCalled()
  })

  it('only closes passwordPop when the payment fails', async () => {
    const { flow, apis, push, afterPaid } = setup({ kind: 'box' })
    apis.boxPayOrder.mockResolvedValueOnce({ code: 500, msg: '交易密码错误' })
    await flow.buy()
    await flow.pay(1)
    await flow.confirm('ENC')
    await vi.advanceTimersByTimeAsync(5000)
    expect(push).not.toHaveBeenCalled()
    expect(afterPaid).not.toHaveBeenCalled()
    expect(flow.state).toMatchObject({ stage: 'idle', passwordShown: false })
  })
})
