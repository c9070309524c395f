// Collections, boxes, props, reward boxes, the resale market and their orders.
import { get, post } from '@/common/request'
import type { ApiRecord, Collection, Id, MarketRelease, Money, PageQuery, PayOrderBody, PlaceOrderBody, ReleaseDetail } from '@/api/types'

export const collectionApis = {
  /** `type` 1 new releases, 2 hot, 3 presale; or `name` for a search */
  getCollectionList: (q: { type?: number; name?: string } & PageQuery) => get<unknown, Collection>('/app/collection/list', q),
  getCollectionDetail: (id: Id) => get<ReleaseDetail>(`/app/collection/${id}`),
  placeOrder: (b: PlaceOrderBody) => post<{ orderNo: string }>('/app/collection/placeOrder', b),
  boxPlaceOrder: (b: PlaceOrderBody) => post<{ orderNo: string }>('/app/box/placeOrder', b),
  payOrder: (b: PayOrderBody) => post('/app/collection/payOrder', b),
  boxPayOrder: (b: PayOrderBody) => post('/app/box/payOrder', b),
  getUserList: (q: { releaseId?: Id } & PageQuery) => get<unknown, ApiRecord>('/app/collection/userlist', q),
  getUserCollectionDetail: (id: Id) => get<ApiRecord>(`/app/collection/detail/${id}`),
  /** `status` 1 with paging, or `status` 2 alone */
  getUserBoxList: (q: { status: number } & PageQuery) => get<unknown, ApiRecord>('/app/box/userlist', q),
  getUserBoxDetail: (id: Id) => get<ApiRecord>(`/app/box/userBox/${id}`),
  getBoxDetail: (id: Id) => get<ReleaseDetail>(`/app/box/${id}`),
  openUserBox: (b: { id: Id }) => post('/app/box/openUserBox', b),
  extractCollection: (b: { id: Id; addressId: Id }) => post('/app/collection/extractCollection', b),
  getMarketlist: (q: { type?: number; name?: string } & PageQuery) => get<unknown, MarketRelease>('/app/collection/marketlist', q),
  getMarketDetail: (id: Id) => get<ReleaseDetail>(`/app/collection/market/${id}`),
  getUserPropsList: (q: PageQuery) => get<unknown, ApiRecord>('/app/product/userlist', q),
  getUserPropsDetail: (id: Id) => get<ApiRecord & { userPropsList?: ApiRecord[] }>(`/app/product/userProps/${id}`),
  grantProps: (b: { id: Id; userPropsIds: Id[]; grantUserId: Id; tradePwd: string }) => post('/app/product/grantProps', b),
  getTradeList: (q: { type: number; releaseId?: Id } & PageQuery) => get<unknown, ApiRecord>('/app/collection/tradelist', q),
  /** `type` 0 withdraws from sale; `type` 1 puts on sale at `sellPrice` */
  sellCollection: (b: { id: Id; type: 0 } | { id: Id; sellPrice: Money; type: 1 }) => post('/app/collection/sellCollection', b),
  payDepositFee: (b: { id: Id; tradePwd: string }) => post('/app/collection/payDepositFee', b),
  payMarketOrder: (b: { collectionNo: string; tradePwd: string }) => post('/app/collection/payMarketOrder', b),
  /** `type` 2 sales, 3 redemptions */
  recordlist: (q: { type: number } & PageQuery) => get<unknown, ApiRecord>('/app/collection/recordlist', q),
  payAutomationOrder: (b: { releaseIds: Id[]; type: '1' }) => post<{ status?: number | string; msg?: string; dataMap?: ApiRecord }>('/app/collection/payAutomationOrder', b),
  getUserRewardList: (q: PageQuery) => get<unknown, ApiRecord>('/app/reward/userlist', q),
  getUserRewardDetail: (id: Id) => get<ApiRecord & { userRewardBoxList?: ApiRecord[] }>(`/app/reward/userRewardBox/${id}`),
  openUserRewardBox: (b: { id: Id }) => post<{ rewardCover?: string }>('/app/reward/openUserRewardBox', b),
  /** this list pages by `page`, not `pageNum` */
  getBoxOpenlist: (q: { page: number; pageSize: number }) => get<unknown, ApiRecord>('/app/reward/openlist', q),
  /** `type` 1 home, 2 market */
  getSearchList: (q: { type: number }) => get<string[]>('/app/collection/searchlist', q),
}
