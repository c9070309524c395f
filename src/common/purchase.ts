// Buying a release or a box on the primary market (the collection detail and the box opening):
// order, payPop, passwordPop, payment. The decisions are pure
// functions; createPurchase strings them together with the screen's own effects
// passed in, so the whole sequence runs under fake timers without a screen. A reply that
// comes after the screen has closed moves the flow no further: no popup, toast, order or
// navigation follows it.
import { reactive } from 'vue'
import type { ApiResponse, PayOrderBody, PlaceOrderBody } from '@/api/types'
import { routeTo } from '@/navigation/url'

export type GoodsKind = 'collection' | 'box'

export const ORDER_LIST_URL = routeTo('/pages/asset-order/index', { type: 1 })
export const RECHARGE_URL = routeTo('/pages/wallet/index', { type: 0 })
export const REAL_NAME_URL = '/pages/real-name/index'
export const SET_TRADE_PASSWORD_URL = '/pages/forget-pwd/index'
export const PLACE_FAILED = '下单失败，请稍后再试'

/** The server operations that order, pay and reload each kind of goods. */
export function operationsFor(kind: GoodsKind) {
  return kind === 'box'
    ? ({ place: 'boxPlaceOrder', pay: 'boxPayOrder', detail: 'getBoxDetail' } as const)
    : ({ place: 'placeOrder', pay: 'payOrder', detail: 'getCollectionDetail' } as const)
}

export type PlaceOutcome =
  | { next: 'pay' }
  | { next: 'detour'; url: string; delay: number }
  | { next: 'stay' }

/** What the reply code of an order placement leads to. Only collection orders carry the detour codes. */
export function placeOrderOutcome(code: number, kind: GoodsKind): PlaceOutcome {
  if (code === 200) return { next: 'pay' }
  if (kind === 'collection') {
    if (code === 501) return { next: 'detour', url: ORDER_LIST_URL, delay: 500 }
    if (code === 502) return { next: 'detour', url: RECHARGE_URL, delay: 500 }
    if (code === 503) return { next: 'detour', url: REAL_NAME_URL, delay: 500 }
  }
  return { next: 'stay' }
}

export type PayOutcome =
  | { next: 'paid'; delay: number }
  | { next: 'detour'; url: string; delay: number }
  | { next: 'close' }

/** What the reply code of a payment leads to: an unpaid collection order is settled from the order list. */
export function payOutcome(code: number, kind: GoodsKind): PayOutcome {
  if (code === 200) return { next: 'paid', delay: 1000 }
  if (kind === 'collection') return { next: 'detour', url: ORDER_LIST_URL, delay: 2000 }
  return { next: 'close' }
}

export interface OrderApis {
  placeOrder(body: PlaceOrderBody): Promise<ApiResponse<{ orderNo: string }>>
  boxPlaceOrder(body: PlaceOrderBody): Promise<ApiResponse<{ orderNo: string }>>
  payOrder(body: PayOrderBody): Promise<ApiResponse<unknown>>
  boxPayOrder(body: PayOrderBody): Promise<ApiResponse<unknown>>
}

export interface PurchaseContext {
  /** the record's id, which an order names */
  id: string | number
  phase: 1 | 2
  quantityWanted: boolean
}

export interface PurchaseDeps {
  /** read at each step: the screen learns what it sells only when its query arrives */
  kind(): GoodsKind
  apis: OrderApis
  /** the current release and its sale state */
  context(): PurchaseContext
  /** whether a trade password is set; null when it could not be read (the failure was already shown) */
  tradePasswordSet(): Promise<boolean | null>
  /** reload the record and everything a payment changed */
  afterPaid(): Promise<void>
  push(url: string): void
  toast(text: string): void
  later(fn: () => void, ms: number): void
  /** the screen is still open (`useAlive()`) */
  alive(): boolean
}

/**
 * idle → ordering → paying (payPop) → confirming (passwordPop) → settling → idle.
 * "leaving" is the pause before a detour. Outside idle the buy button does nothing, and
 * each popup answers only in its own stage, so double taps never place a second order
 * or send a second payment.
 */
export type PurchaseStage = 'idle' | 'checking' | 'ordering' | 'paying' | 'confirming' | 'settling' | 'leaving'

export function createPurchase(deps: PurchaseDeps) {
  const state = reactive({
    stage: 'idle' as PurchaseStage,
    payShown: false,
    passwordShown: false,
    orderNo: '',
  })

  function detour(url: string, delay: number, thenStage: PurchaseStage) {
    state.stage = 'leaving'
    deps.later(() => {
      state.stage = thenStage
      deps.push(url)
    }, delay)
  }

  async function place(number: number): Promise<PlaceOutcome> {
    const { id, phase } = deps.context()
    const kind = deps.kind()
    const res = await deps.apis[operationsFor(kind).place]({ id, number, type: phase })
    // the order stays unpaid and can be settled from the order list
    if (!deps.alive()) return { next: 'stay' }
    const outcome = placeOrderOutcome(res.code, kind)
    if (outcome.next !== 'pay') return outcome
    const orderNo = res.data?.orderNo
    // a "success" without an order has nothing to pay: a failed placement, told by the screen
    // (the request layer shows nothing on code 200)
    if (typeof orderNo !== 'string' && typeof orderNo !== 'number') return noOrder()
    if (String(orderNo).trim() === '') return noOrder()
    state.orderNo = String(orderNo)
    return outcome
  }

  function noOrder(): PlaceOutcome {
    state.orderNo = ''
    deps.toast(PLACE_FAILED)
    return { next: 'stay' }
  }

  /** "立即抢购" */
  async function buy(): Promise<void> {
    if (state.stage !== 'idle') return
    state.stage = 'checking'
    try {
      const set = await deps.tradePasswordSet()
      if (!deps.alive() || set === null) return
      if (!set) {
        deps.toast('请先设置支付密码')
        detour(SET_TRADE_PASSWORD_URL, 1000, 'idle')
        return
      }
      state.orderNo = ''
      if (deps.context().quantityWanted) {
        // the priority order is placed with the quantity chosen in payPop
        state.payShown = true
        state.stage = 'paying'
        return
      }
      state.stage = 'ordering'
      const outcome = await place(1)
      if (outcome.next === 'pay') {
        state.payShown = true
        state.stage = 'paying'
      } else if (outcome.next === 'detour') {
        detour(outcome.url, outcome.delay, 'idle')
      }
    } finally {
      if (state.stage === 'checking' || state.stage === 'ordering') state.stage = 'idle'
    }
  }

  /** payPop's "立即支付" with the chosen quantity */
  async function pay(quantity: number): Promise<void> {
    if (state.stage !== 'paying') return
    if (!deps.context().quantityWanted) {
      state.payShown = false
      state.passwordShown = true
      state.stage = 'confirming'
      return
    }
    state.stage = 'ordering'
    try {
      const outcome = await place(Math.max(1, Math.floor(quantity)))
      if (outcome.next === 'pay') {
        if (state.payShown) {
          state.payShown = false
          state.passwordShown = true
          state.stage = 'confirming'
        }
      } else if (outcome.next === 'detour') {
        // payPop stays open, so a buyer back from the wallet can pay at once
        detour(outcome.url, outcome.delay, state.payShown ? 'paying' : 'idle')
      }
    } finally {
      if (state.stage === 'ordering') state.stage = state.payShown ? 'paying' : 'idle'
    }
  }

  /** passwordPop's onSure with the encrypted password */
  async function confirm(tradePwd: string): Promise<void> {
    if (state.stage !== 'confirming' || !state.orderNo) {
      // nothing to pay: the popup must not stay open swallowing digits
      closePassword()
      return
    }
    const orderNo = state.orderNo
    state.passwordShown = false
    state.stage = 'settling'
    let outcome: PayOutcome
    try {
      const kind = deps.kind()
      const res = await deps.apis[operationsFor(kind).pay]({ orderNo, tradePwd })
      outcome = payOutcome(res.code, kind)
    } catch (e) {
      // no reply: the order stays unpaid and can be settled from the order list
      state.stage = 'idle'
      throw e
    } finally {
      state.orderNo = ''
    }
    if (!deps.alive()) return
    if (outcome.next === 'paid') {
      deps.toast('支付成功')
      // stay settling until the reloaded record has decided what may be bought next
      deps.later(() => {
        deps.afterPaid().finally(() => {
          state.stage = 'idle'
        })
      }, outcome.delay)
    } else if (outcome.next === 'detour') {
      detour(outcome.url, outcome.delay, 'idle')
    } else {
      state.stage = 'idle'
    }
  }

  function closePay() {
    state.payShown = false
    if (state.stage === 'paying') state.stage = 'idle'
  }

  function closePassword() {
    state.passwordShown = false
    if (state.stage === 'confirming') state.stage = 'idle'
  }

  return { state, buy, pay, confirm, closePay, closePassword }
}
