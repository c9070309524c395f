// Records of the operator's API as the client reads them. Names are the server's.

/** The body of every reply. */
export interface ApiResponse<D = unknown, R = unknown> {
  /** 200 success, 401 sign-in expired or missing, anything else a failure */
  code: number
  msg?: string
  data?: D
  rows?: R[]
  total?: number
  token?: string
  uuid?: string
  ma?: string
  deactivateStatus?: { userId?: string | number } | null
  hasUpdate?: boolean
  forceUpdate?: boolean
  downloadUrl?: string
  totalAmount?: number
}

/** Paging fields of list requests; pages count from 1. */
export interface PageQuery {
  pageNum?: number
  pageSize?: number
}

/** The envelope sent in place of the body of every POST, PUT and DELETE. */
export interface SecureRequestParams {
  data: string
  timestamp: string
  nonce: string
  signature: string
}

/** Identifiers arrive as numbers or texts; both are written into paths and fields as sent. */
export type Id = string | number
/** Amounts of money as the server sends them. */
export type Money = number | string

export interface AccountUser {
  userId: Id
  nickName?: string
  avatar?: string | null
  phonenumber?: string
  email?: string | null
  realnameStatus?: number
  tradePassword?: string | null
  vipLevel?: number
  usedInviteCode?: string | null
  inviterId?: Id | null
  isBigShot?: boolean | number
  [field: string]: unknown
}

export interface LoginUser {
  user: AccountUser
  [field: string]: unknown
}

export interface Wallet {
  useableAmount?: Money
  qlTokenAmount?: Money
  [field: string]: unknown
}

/** `data` of userApis.getUserInfo. */
export interface UserInfo {
  loginUser: LoginUser
  wallet: Wallet
  /** the money-display flag, kept under the storage key isLogin */
  look: boolean
}

/** One release as the collection and mystery-box lists deliver it. */
export interface Collection {
  releaseId: Id
  id: Id
  /** 1 a collection, 2 a mystery box */
  goodsType: number
  collectionName: string
  collectionCover: string
  authorName?: string
  authorAvatar?: string
  totalNumber?: number
  releasePrice?: Money
  sellTime?: string
  [field: string]: unknown
}

export interface IntroducePicture {
  picFile: string
  [field: string]: unknown
}

export interface TradeRecord {
  collectionNo: string | number
  buyPrice: Money
  addTime: string
  [field: string]: unknown
}

/** `data` of getCollectionDetail, getMarketDetail and getBoxDetail. */
export interface ReleaseDetail {
  id: Id
  releaseId?: Id
  collectionName?: string
  collectionCover?: string
  boxCover?: string
  backgroundFile?: string
  dimensionsFile?: string
  releaseTotalNumber?: number
  totalNumber?: number
  releaseUsedNumber?: number
  priorityTime?: string
  sellTime?: string
  /** the server's clock */
  sTime?: string
  /** 1 the user holds a priority right */
  priorityStatus?: number
  usedNumber?: number
  priorityNumber?: number
  /** 0 no purchase limit in the public sale */
  limitType?: number
  orderNum?: number
  limitNumber?: number
  cUnusedNumber?: number
  unusedNumber?: number
  releasePrice?: Money
  sellPrice?: Money
  authorName?: string
  authorAvatar?: string
  collectionIntroduceList?: IntroducePicture[]
  boxIntroduceList?: IntroducePicture[]
  collectionTradeList?: TradeRecord[]
  [field: string]: unknown
}

/** One release of the consignment market list. */
export interface MarketRelease {
  releaseId: Id
  collectionCover: string
  collectionName: string
  /** the current price limit */
  endAmount: number
  releaseTotalNumber?: number
  endRate?: string
  freeDays?: number
  authorAvatar?: string
  authorName?: string
  [field: string]: unknown
}

/** Banners and notices share their fields. */
export interface Notice {
  nid: Id
  title?: string
  coverImage?: string
  smallImage?: string
  /** 0: does not open; 2: rich-text detail */
  nType?: number
  /** 2: external web link; 3: does not open */
  linkType?: number
  linkUrl?: string
  createTime?: string
  [field: string]: unknown
}

export type Banner = Notice

/** `data` of userApis.getValuation, also kept under the storage key valuation. */
export interface Valuation {
  productValuation?: Money
  totalValuation?: Money
  walletBalance?: Money
  proportion?: Money
}

/** The address form of adding and editing a delivery address. */
export interface AddressForm {
  id?: Id
  country?: string
  province: string
  provinceCode: string
  city: string
  cityCode: string
  district: string
  districtCode: string
  street: string
  streetCode: string
  isDefault: number | string | boolean
  detailAddress: string
  receiverName: string
  receiverPhone: string
}

export interface PlaceOrderBody {
  id: Id
  number: number
  /** the sale phase: 1 priority window, 2 public sale */
  type: number
}

export interface PayOrderBody {
  orderNo: string
  /** already encrypted by the trade-password popup */
  tradePwd: string
}

/** `data` of userApis.getRealname. */
export interface RealnameInfo {
  authStatus?: number
  realNameMask?: string
  idCardMask?: string
  reservedPhone?: string
  id?: Id
  [field: string]: unknown
}

/** Records whose screens read them loosely. */
export type ApiRecord = Record<string, unknown>

// --- consignment market and holdings ---

/** One held unit (getUserCollectionDetail `data`; the rows of `userCollectionList` carry part of it). */
export interface UserCollection {
  id?: Id
  releaseId?: Id
  /** 1 held, 2 on sale, 3 redeemed */
  status?: number
  /** the unit's number within its release */
  serialNumber?: number | string
  /** the unit's platform-wide code */
  collectionNo?: string
  collectionCover?: string
  collectionName?: string
  releaseTotalNumber?: number
  totalNumber?: number
  releaseUsedNumber?: number
  addTime?: string
  buyPrice?: Money
  sellPrice?: Money | null
  marketPrice?: Money
  authorAvatar?: string
  authorName?: string
  collectionIntroduceList?: IntroducePicture[]
  dimensionsFile?: string
  redepositStatus?: number
  freeDays?: number
  buyDays?: number
  redepositFee?: Money
  startAmount?: Money
  endAmount?: Money
  feeRate?: Money
  [field: string]: unknown
}

/** One row of getUserList: the user's units of one release. */
export interface UserCollectionGroup {
  releaseId?: Id
  collectionCover?: string
  collectionName?: string
  collectionNum?: number
  sellTime?: string
  releaseTotalNumber?: number
  releasePrice?: Money
  userCollectionList?: UserCollection[]
  [field: string]: unknown
}

/** One unit on sale (getTradeList rows). */
export interface MarketListing {
  id?: Id
  serialNumber?: number | string
  sellPrice?: Money
  collectionNo?: string
  [field: string]: unknown
}

// ---- Invitations, community, VIP tiers, activities and the platform token ----

/** `data` of userApis.getVipLevel: `currentLevel` 0 普通 … 3 黑金; at 黑金 `conditions` is empty. */
export interface VipLevelInfo {
  currentLevel?: number
  nextLevelConfig?: { level?: number | null; levelName?: string; conditions?: { requiredHoldings?: Money }[] } | null
  weeklyAverageHoldings?: Money
}

/** `data` of userApis.getVipConfig for tier n (1 白银, 2 钻石, 3 黑金). */
export interface VipConfig {
  level?: number
  levelName?: string
  unlockConditions?: { requiredHoldings?: Money }[]
  benefits?: { description?: string }[]
}

// ---- holdings at work: addresses, areas, props, boxes, reward boxes, transfers ----

/** A delivery address as the server keeps it (`userApis.getAddressList`, `getAddressDetail`). */
export interface Address extends Partial<AddressForm> {
  id: Id
}

/** A row of `userApis.getAreaList`. */
export interface Area {
  areaId: string | number
  areaName: string
  /** 1 province, 2 city, 3 district, 4 street */
  level: number
}

/** One held prop unit (`userPropsList` of getUserPropsDetail); kept under the storage key propItem. */
export interface UserProps {
  id: Id
  propsNo: Id
  propsId: Id
  [field: string]: unknown
}

/** A friend of the two invitation levels; the picture comes as `portrait` or `avatar`. */
export interface InvitedFriend {
  userId: Id
  nickName?: string
  realnameStatus?: number
  portrait?: string | null
  avatar?: string | null
  [field: string]: unknown
}

/** A reward box (`userRewardBoxList`) or an opened one from the open list; kept under rewardBox. */
export interface RewardBoxItem {
  id?: Id
  boxNo?: Id
  boxId?: Id
  openTime?: string
  rewardCover?: string
  rewardName?: string
  describeFile?: string
  abbreviationFile?: string
  isOpenBox?: boolean
  [field: string]: unknown
}
