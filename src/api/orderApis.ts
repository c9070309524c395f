// Order lists, transfers and recharge channels.
import { get, post } from '@/common/request'
import type { ApiRecord, Id, Money, PageQuery } from '@/api/types'

type AppSource = 'apple' | 'android'

export const orderApis = {
  getOrderList: (q: { source?: Id; status?: Id } & PageQuery) => get<unknown, ApiRecord>('/app/order/list', q),
  /** `type` 1 given, 2 received */
  getGrantlist: (q: { type: number } & PageQuery) => get<unknown, ApiRecord>('/app/order/grantlist', q),
  cancelOrder: (b: { orderNo: string }) => post('/app/order/cancelOrder', b),
  createRecharge: (b: { payMentId: Id; payType: Id; payAmount: Money; appSource: AppSource }) => post<ApiRecord & { orderNo?: string }>('/app/payChannel/recharge', b),
  getPayChannelList: (q: { appSource: AppSource }) => get<ApiRecord[]>('/app/payChannel/list', q),
}
