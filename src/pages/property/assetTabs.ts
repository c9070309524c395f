// The four lists of the assets tab: which operation serves each, the counts beside the tab
// labels, and the rows last shown per tab. A reply is bound to the tab it was asked for:
// it sets that tab's count and cache, and reaches the shown list only while that tab is shown.
import { reactive } from 'vue'
import type { ApiRecord, ApiResponse, PageQuery } from '@/api/types'

export const PAGE_SIZE = 10
export const OPEN_LIST_SIZE = 100

export const ASSET_TABS = [
  { label: '资产', empty: '/static/images/property-no-data-1.png' },
  { label: '宝箱', empty: '/static/images/property-no-data-2.png' },
  { label: '道具', empty: '/static/images/property-no-data-3.png' },
  { label: '活动', empty: '/static/images/property-no-data-4.png' },
] as const

type Rows = Promise<ApiResponse<unknown, ApiRecord>>

export interface AssetApis {
  getUserList: (q: PageQuery) => Rows
  getUserBoxList: (q: { status: number } & PageQuery) => Rows
  getUserPropsList: (q: PageQuery) => Rows
  getUserRewardList: (q: PageQuery) => Rows
  getBoxOpenlist: (q: { page: number; pageSize: number }) => Rows
}

export interface AssetRow extends ApiRecord {
  isOpenBox?: boolean
}

function listOf(res: ApiResponse<unknown, ApiRecord> | null): AssetRow[] | null {
  return res && res.code === 200 && Array.isArray(res.rows) ? (res.rows as AssetRow[]) : null
}

function totalOf(res: ApiResponse<unknown, ApiRecord>, rows: unknown[]): number {
  const n = Number(res.total)
  return Number.isFinite(n) && n >= 0 ? n : rows.length
}

export function createAssetTabs(apis: AssetApis) {
  const state = reactive({
    tab: 0,
    counts: [0, 0, 0, 0],
    caches: [[], [], [], []] as AssetRow[][],
    opened: [] as AssetRow[],
    rewardTotal: 0,
  })

  function request(tab: number, pageNum: number): Rows {
    const q = { pageNum, pageSize: PAGE_SIZE }
    if (tab === 0) return apis.getUserList(q)
    if (tab === 1) return apis.getUserBoxList({ status: 1, ...q })
    if (tab === 2) return apis.getUserPropsList(q)
    return apis.getUserRewardList(q)
  }

  /** The opened reward boxes; a failed reply keeps the last ones. */
  async function loadOpened(): Promise<void> {
    const res = await apis.getBoxOpenlist({ page: 1, pageSize: OPEN_LIST_SIZE }).catch(() => null)
    const rows = listOf(res)
    if (!rows) return
    state.opened = rows.map((r) => ({ ...r, isOpenBox: true }))
    state.counts[3] = state.rewardTotal + state.opened.length
  }

  /**
   * Page N of a tab. Answers the rows for the shown list, or null ("no answer": the list
   * stays as it was) for a failed reply, one without rows, or one whose tab is no longer shown.
   */
  async function loadPage(tab: number, pageNum: number): Promise<AssetRow[] | null> {
    const res = await request(tab, pageNum)
    let rows = listOf(res)
    if (!rows) return null
    if (tab === 3) {
      state.rewardTotal = totalOf(res, rows)
      if (pageNum === 1) {
        await loadOpened()
        rows = rows.concat(state.opened)
      }
      state.counts[3] = state.rewardTotal + state.opened.length
    } else {
      state.counts[tab] = totalOf(res, rows)
    }
    state.caches[tab] = pageNum === 1 ? rows : (state.caches[tab] ?? []).concat(rows)
    return state.tab === tab ? rows : null
  }

  /** Switches the shown tab; answers the rows to show until its page 1 arrives. */
  function show(tab: number): AssetRow[] {
    state.tab = tab
    return state.caches[tab] ?? []
  }

  return { state, loadPage, loadOpened, show }
}
