import { createDecipheriv } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { collectionApis, loginApis, noticeApis, orderApis, userApis } from '@/api'
import { settings } from '@/common/settings'
import { resetStorageForTest } from '@/platform/storage'

vi.mock('@/common/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('@/navigation', () => ({ relaunch: vi.fn(), replace: vi.fn() }))

const KEY = 'k3y-for-tests-16'
const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":200}', { status: 200 }))

function sent() {
  const [url, init] = fetchMock.mock.calls.at(-1)!
  const u = new URL(url)
  let body: unknown = null
  if (init.body) {
    const { data } = JSON.parse(init.body as string) as { data: string }
    const d = createDecipheriv('aes-128-ecb', Buffer.from(KEY, 'utf8'), null)
    body = JSON.parse(Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8'))
  }
  return { method: init.method, path: u.pathname, query: Object.fromEntries(u.searchParams), body }
}

beforeEach(() => {
  settings.baseUrl = 'https://api.example.test'
  settings.secretKey = KEY
  resetStorageForTest({ token: 'tk' })
  fetchMock.mockClear()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

const address = {
  country: '中国', province: '浙江省', provinceCode: '33', city: '杭州市', cityCode: '3301', district: '西湖区', districtCode: '330106',
  street: '文新街道', streetCode: '330106011', isDefault: 1, detailAddress: '1号', receiverName: '张三', receiverPhone: '13800000000',
}

describe('the API catalogue', () => {
  it.each([
    ['getUserInfo', () => userApis.getUserInfo(), 'GET', '/app/user/profile', {}, null],
    ['refreshUser', () => userApis.refreshUser(), 'POST', '/app/user/refresh', {}, {}],
    ['getUserBasicInfo', () => userApis.getUserBasicInfo(88), 'GET', '/app/user/user/basic/88', {}, null],
    ['getVipConfig', () => userApis.getVipConfig(3), 'GET', '/app/user/vip/config/3', {}, null],
    ['getUserLedger', () => userApis.getUserLedger({ changeType: 2, pageNum: 1, pageSize: 10 }), 'GET', '/app/user/ledger/list', { changeType: '2', pageNum: '1', pageSize: '10' }, null],
    ['addressList', () => userApis.addressList(address), 'POST', '/app/user/address', {}, address],
    ['updataRessList', () => userApis.updataRessList({ ...address, id: 5 }), 'PUT', '/app/user/address', {}, { ...address, id: 5 }],
    ['setDefaultAddress', () => userApis.setDefaultAddress(5), 'PUT', '/app/user/address/5/default', {}, {}],
    ['delAddress', () => userApis.delAddress(5), 'DELETE', '/app/user/address/5', {}, {}],
    ['userProfile', () => userApis.userProfile({ avatar: '/p/a.png' }), 'PUT', '/app/user/profile', {}, { avatar: '/p/a.png' }],
    ['sendEmailCode', () => userApis.sendEmailCode({ email: 'a@b.cn' }), 'GET', '/sendEmailCode', { email: 'a@b.cn' }, null],
    ['getWalletLedgerBizType', () => userApis.getWalletLedgerBizType(), 'GET', '/common/app/dict/wallet_ledger_biz_type', {}, null],
    ['dailyRanking', () => userApis.dailyRanking(), 'GET', '/app/qlToken/DailyRanking', {}, null],
    ['selectConfigListByKey', () => userApis.selectConfigListByKey({ key: 'sys.Share.conf' }), 'GET', '/common/selectConfigListByKey', { key: 'sys.Share.conf' }, null],
    ['getCollectionList', () => collectionApis.getCollectionList({ type: 1, pageNum: 1, pageSize: 3 }), 'GET', '/app/collection/list', { type: '1', pageNum: '1', pageSize: '3' }, null],
    ['getCollectionDetail', () => collectionApis.getCollectionDetail(7), 'GET', '/app/collection/7', {}, null],
    ['getMarketDetail', () => collectionApis.getMarketDetail('12'), 'GET', '/app/collection/market/12', {}, null],
    ['getBoxDetail', () => collectionApis.getBoxDetail(4), 'GET', '/app/box/4', {}, null],
    ['placeOrder', () => collectionApis.placeOrder({ id: 7, number: 1, type: 2 }), 'POST', '/app/collection/placeOrder', {}, { id: 7, number: 1, type: 2 }],
    ['boxPayOrder', () => collectionApis.boxPayOrder({ orderNo: 'B1', tradePwd: 'enc' }), 'POST', '/app/box/payOrder', {}, { orderNo: 'B1', tradePwd: 'enc' }],
    ['sellCollection', () => collectionApis.sellCollection({ id: 3, sellPrice: 99.5, type: 1 }), 'POST', '/app/collection/sellCollection', {}, { id: 3, sellPrice: 99.5, type: 1 }],
    ['grantProps', () => collectionApis.grantProps({ id: 1, userPropsIds: [2, 3], grantUserId: 9, tradePwd: 'enc' }), 'POST', '/app/product/grantProps', {}, { id: 1, userPropsIds: [2, 3], grantUserId: 9, tradePwd: 'enc' }],
    ['payAutomationOrder', () => collectionApis.payAutomationOrder({ releaseIds: [1, 2], type: '1' }), 'POST', '/app/collection/payAutomationOrder', {}, { releaseIds: [1, 2], type: '1' }],
    ['getBoxOpenlist', () => collectionApis.getBoxOpenlist({ page: 2, pageSize: 100 }), 'GET', '/app/reward/openlist', { page: '2', pageSize: '100' }, null],
    ['getUserRewardDetail', () => collectionApis.getUserRewardDetail(6), 'GET', '/app/reward/userRewardBox/6', {}, null],
    ['getCollection', () => noticeApis.getCollection({ externalId: 7, linkUrl: 'box', pageNum: 1, pageSize: 100 }), 'GET', '/app/notice/collection', { externalId: '7', linkUrl: 'box', pageNum: '1', pageSize: '100' }, null],
    ['getOperation', () => noticeApis.getOperation(), 'GET', '/app/notice/operation', {}, null],
    ['getOperationDetail', () => noticeApis.getOperationDetail(31), 'GET', '/app/notice/detail/31', {}, null],
    ['getNoticeBanner', () => noticeApis.getNoticeBanner(), 'GET', '/app/notice/banner/profile', {}, null],
    ['getGrantlist', () => orderApis.getGrantlist({ type: 2, pageNum: 1, pageSize: 10 }), 'GET', '/app/order/grantlist', { type: '2', pageNum: '1', pageSize: '10' }, null],
    ['createRecharge', () => orderApis.createRecharge({ payMentId: 1, payType: 2, payAmount: 50, appSource: 'android' }), 'POST', '/app/payChannel/recharge', {}, { payMentId: 1, payType: 2, payAmount: 50, appSource: 'android' }],
    ['sendCode', () => loginApis.sendCode({ phone: '13800000000' }), 'POST', '/app/login/sendCode', {}, { phone: '13800000000' }],
    ['login', () => loginApis.login({ phone: '13800000000', code: '1234', uuid: 'u1', usedInviteCode: '' }), 'POST', '/app/login/smsLogin', {}, { phone: '13800000000', code: '1234', uuid: 'u1', usedInviteCode: '' }],
    ['loginPwd', () => loginApis.loginPwd({ username: '13800000000', password: 'enc', usedInviteCode: 'AB12' }), 'POST', '/app/login/pwdLogin', {}, { username: '13800000000', password: 'enc', usedInviteCode: 'AB12' }],
  ] as const)('%s', async (_, call, method, path, query, body) => {
    await call()
    expect(sent()).toEqual({ method, path, query, body })
  })

  it('sends no token with the sign-in operations', async () => {
    await loginApis.loginPwd({ username: '13800000000', password: 'enc', usedInviteCode: '' })
    expect((fetchMock.mock.calls[0][1].headers as Record<string, string>).Authorization).toBeUndefined()
  })
})
