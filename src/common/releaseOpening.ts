// How a list opens the detail of a release fast: the tapped row goes along in memory, so the
// detail draws its name and cover in the first frame, and on a touch the detail request leaves
// when the finger lands, not when it lifts (a tap rests about 100 ms on the glass). The detail
// still reads its record and replaces the row's fields with it.
import { collectionApis } from '@/api'
import type { ApiResponse, Collection, ReleaseDetail } from '@/api/types'
import { push, routeTo } from '@/navigation'

/** What the detail takes from the list until its own reply is in. */
export type ReleasePreview = Pick<ReleaseDetail, 'collectionName' | 'collectionCover' | 'totalNumber' | 'authorName' | 'authorAvatar'>

export interface ReleaseHandOver {
  preview: ReleasePreview
  /** the detail request, already sent when the finger landed */
  detail?: Promise<ApiResponse<ReleaseDetail>>
}

/** A press longer than this is no tap: its early request is not used. */
export const EARLY_DETAIL_MS = 1000

/** A mystery box (goodsType 2) opens by its own id, a collection by its releaseId. */
export function releaseRoute(row: Collection): string {
  const id = Number(row.goodsType) === 2 ? row.id : row.releaseId
  return routeTo('/pages/shop-detail/index', { id, goodsType: row.goodsType })
}

function requestDetail(row: Collection): Promise<ApiResponse<ReleaseDetail>> {
  return Number(row.goodsType) === 2 ? collectionApis.getBoxDetail(row.id) : collectionApis.getCollectionDetail(row.releaseId)
}

let pressed: { url: string; at: number; detail: Promise<ApiResponse<ReleaseDetail>> } | null = null

/** The finger landed on the row's card: its detail request leaves now. */
export function pressRelease(row: Collection, now = Date.now()): void {
  const url = releaseRoute(row)
  if (pressed && pressed.url === url && now - pressed.at < EARLY_DETAIL_MS) return
  const detail = requestDetail(row)
  // a press that turns into a scroll leaves its reply unread; the layer has reported a failure
  detail.catch(() => {})
  pressed = { url, at: now, detail }
}

/** The card was tapped: opens the detail with the row and the request of the press, if any. */
export function openRelease(row: Collection, now = Date.now()): void {
  const url = releaseRoute(row)
  const early = pressed && pressed.url === url && now - pressed.at < EARLY_DETAIL_MS ? pressed.detail : undefined
  pressed = null
  const preview: ReleasePreview = {
    collectionName: row.collectionName,
    collectionCover: row.collectionCover,
    totalNumber: row.totalNumber,
    authorName: row.authorName,
    authorAvatar: row.authorAvatar,
  }
  const handOver: ReleaseHandOver = early ? { preview, detail: early } : { preview }
  push(url, handOver)
}
