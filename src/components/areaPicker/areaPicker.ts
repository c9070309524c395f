// The four-level area picker (province, city, district, street). It walks in a draft: the
// saved area and its label change only when a walk ends (a level without rows, or past the
// street), and then all four levels are replaced at once, so no district or street of an
// earlier walk survives. Cancelling, also halfway, keeps what was saved. Replies of an earlier
// walk are dropped. A level is confirmed only once its own rows have come: until then the column
// shows no rows, and a "确认" on the level before is not taken for this one.
import { reactive } from 'vue'
import type { ApiRecord, ApiResponse, Area } from '@/api/types'

export interface AreaValue {
  province: string
  provinceCode: string
  city: string
  cityCode: string
  district: string
  districtCode: string
  street: string
  streetCode: string
}

export const EMPTY_AREA: AreaValue = { province: '', provinceCode: '', city: '', cityCode: '', district: '', districtCode: '', street: '', streetCode: '' }

const LEVEL_FIELDS: Record<number, [keyof AreaValue, keyof AreaValue]> = {
  1: ['province', 'provinceCode'],
  2: ['city', 'cityCode'],
  3: ['district', 'districtCode'],
  4: ['street', 'streetCode'],
}

export const CONFIRM_DEBOUNCE_MS = 200

export interface AreaPickerDeps {
  fetch: (level: number, parentId: string) => Promise<ApiResponse<unknown, ApiRecord>>
  /** a finished walk: the four levels and the label */
  commit: (value: AreaValue, label: string) => void
  later: (fn: () => void, ms: number) => () => void
}

export function createAreaPicker(deps: AreaPickerDeps) {
  // rowsFor: the level and parent the rows belong to
  const state = reactive({ shown: false, level: 1, parentId: '', rows: [] as Area[], rowsFor: '' })
  const keyOf = (level: number, parentId: string) => `${level}:${parentId}`
  /** whether the rows shown are the current level's */
  const ready = () => state.rowsFor === keyOf(state.level, state.parentId)
  let draft: AreaValue = { ...EMPTY_AREA }
  let label = ''
  let walk = 0
  let cancelPending: (() => void) | null = null

  function finish() {
    const committed = draft.provinceCode !== ''
    state.shown = false
    walk += 1
    if (committed) deps.commit({ ...draft }, label)
  }

  async function request(level: number, parentId: string) {
    const mine = walk
    let res: ApiResponse<unknown, ApiRecord>
    try {
      res = await deps.fetch(level, parentId)
    } catch {
      return
    }
    if (mine !== walk || res.code !== 200) return
    const rows = (res.rows ?? []) as unknown as Area[]
    if (!state.shown) {
      // a fetch ahead of opening only fills the first column
      if (level === 1) {
        state.rows = rows
        state.rowsFor = keyOf(1, '')
      }
      return
    }
    if (rows.length === 0) {
      finish()
      return
    }
    state.rows = rows
    state.rowsFor = keyOf(level, parentId)
  }

  /** Rows of the first level ready before the picker opens. */
  function prefetch(): Promise<void> {
    return state.shown ? Promise.resolve() : request(1, '')
  }

  function open(): Promise<void> {
    cancelPending?.()
    cancelPending = null
    walk += 1
    draft = { ...EMPTY_AREA }
    label = ''
    state.level = 1
    state.parentId = ''
    state.shown = true
    return request(1, '')
  }

  function act(row: Area): Promise<void> {
    // a row of another level (the column before this level's rows came) is not this level's choice
    if (!state.shown || !ready() || !state.rows.includes(row)) return Promise.resolve()
    if (state.level > 4) {
      finish()
      return Promise.resolve()
    }
    const fields = LEVEL_FIELDS[Number(row.level)] ?? LEVEL_FIELDS[state.level]
    if (!fields) return Promise.resolve()
    draft[fields[0]] = row.areaName
    draft[fields[1]] = String(row.areaId)
    label += row.areaName
    state.level += 1
    state.parentId = String(row.areaId)
    return request(state.level, state.parentId)
  }

  /** Confirming is debounced: a tap within 200 ms replaces the pending one. */
  function confirm(row: Area | undefined): void {
    if (!row) return
    cancelPending?.()
    cancelPending = deps.later(() => {
      cancelPending = null
      void act(row)
    }, CONFIRM_DEBOUNCE_MS)
  }

  function cancel(): void {
    cancelPending?.()
    cancelPending = null
    walk += 1
    state.shown = false
  }

  return { state, ready, open, confirm, cancel, prefetch }
}

export type AreaPicker = ReturnType<typeof createAreaPicker>
