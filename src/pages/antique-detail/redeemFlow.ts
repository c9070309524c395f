// Redeeming a holding for goods on the holding detail: the confirmation (exercisePop), the
// address picker (locationPop) and the address editor (setLocalPop), with the chosen address.
// The chosen address is the default one (the last marked, else the first) whenever the list is
// read: when the screen opens, when the picker closes, after a deletion and when the editor closes.
import { reactive } from 'vue'
import type { Address, ApiResponse, Id } from '@/api/types'
import { chooseDefaultAddress, usableAddress } from '@/common/address'

export interface RedeemDeps {
  getAddressList: () => Promise<ApiResponse<unknown>>
  extractCollection: (b: { id: Id; addressId: Id }) => Promise<ApiResponse<unknown>>
  holdingId: () => Id
  toast: (text: string) => void
  later: (fn: () => void, ms: number) => void
}

export function createRedeemFlow(deps: RedeemDeps) {
  const state = reactive({
    chosen: null as Address | null,
    confirmShown: false,
    pickerShown: false,
    editorShown: false,
    editorUpdate: false,
    editorAddress: null as Address | null,
    redeemed: false,
    sending: false,
  })
  let reads = 0

  /** Reads the list; the latest read's answer decides. */
  async function chooseDefault(): Promise<void> {
    const mine = ++reads
    const res = await deps.getAddressList()
    if (mine !== reads || res.code !== 200) return
    const list = Array.isArray(res.data) ? (res.data as Address[]) : []
    state.chosen = chooseDefaultAddress(list)
  }

  function start(): void {
    if (state.redeemed || state.sending) return
    if (usableAddress(state.chosen)) {
      state.confirmShown = true
      return
    }
    deps.toast('请先设置地址')
    deps.later(() => { state.pickerShown = true }, 500)
  }

  function closeConfirm(): void {
    state.confirmShown = false
  }

  function goLocal(): void {
    state.confirmShown = false
    state.pickerShown = true
  }

  function pickerSure(a: Address): void {
    state.chosen = a
    reads++ // a read still under way must not undo the user's choice
    if (usableAddress(a)) {
      state.pickerShown = false
      state.confirmShown = true
    }
  }

  function pickerClose(): Promise<void> {
    const wasUsable = usableAddress(state.chosen)
    const read = chooseDefault()
    state.pickerShown = false
    if (wasUsable) state.confirmShown = true
    return read
  }

  function pickerAdd(): void {
    state.pickerShown = false
    state.editorUpdate = false
    state.editorAddress = null
    state.editorShown = true
  }

  function pickerUpdate(a: Address): void {
    state.pickerShown = false
    state.editorUpdate = true
    state.editorAddress = a
    state.editorShown = true
  }

  function pickerDelete(): Promise<void> {
    return chooseDefault()
  }

  function editorDone(): Promise<void> {
    const read = chooseDefault()
    state.editorShown = false
    state.pickerShown = true
    return read
  }

  /** "确定": one request however often it is tapped; the bar turns to "已行权" on success only. */
  async function sure(): Promise<void> {
    const a = state.chosen
    if (state.sending || state.redeemed || !usableAddress(a)) return
    state.sending = true
    state.confirmShown = false
    try {
      const res = await deps.extractCollection({ id: deps.holdingId(), addressId: a.id })
      if (res.code === 200) {
        state.redeemed = true
        deps.toast('行权成功')
      } else if (res.msg) {
        deps.toast(res.msg)
      }
    } finally {
      state.sending = false
    }
  }

  return { state, chooseDefault, start, closeConfirm, goLocal, pickerSure, pickerClose, pickerAdd, pickerUpdate, pickerDelete, editorDone, sure }
}

export type RedeemFlow = ReturnType<typeof createRedeemFlow>
