// Texts and choices shared by the synthesis and jigsaw screens. The activities' rules live on
// the server; these screens only show what it sends.
export type ActivityKind = 'synthesis' | 'jigsaw'

export const ACTIVITY_NOTICE: readonly string[] = [
  '为更好服务各位用户，请务必阅读相关规则后，再进行相应操作，以免造成不必要的损失。',
  '1、本平台数字艺术品为数字资产，仅限实名认证为年满18周岁，且不满65周岁的中国大陆用户购买。',
  '2、数字资产的版权由发行方或原创者拥有，除另外取得版权拥有者书面同意外，用户不得将数字资产用于任何商业用途。',
  '3、依据我国相关法律法规要求，特定条件下的数字艺术品二次交易，不支持任何形式的变相炒作，平台坚决反对数字艺术品炒作、场外交易、欺诈，或以任何其他非法、侵权方式使用的违法违规行为。',
]

export const FEATURE_TILES = [
  { name: 'VR展示', picture: '/static/images/stance-list-img-1.png' },
  { name: 'AR体验', picture: '/static/images/stance-list-img-2.png' },
  { name: '3D旋转', picture: '/static/images/stance-list-img-3.png' },
] as const

export interface UserBoxRecord {
  id?: number | string
  boxCover?: string
  propsCover?: string
  boxName?: string
  releaseTotalNumber?: number | string | null
  totalNumber?: number | string | null
  releaseUsedNumber?: number | string | null
  boxIntroduceList?: { picFile?: string }[]
  /** activity times, when the record carries them */
  priorityTime?: string
  startTime?: string
  endTime?: string
  [field: string]: unknown
}

/** The issued count: `releaseTotalNumber`, or `totalNumber` when that is empty. */
export function issuedNumber(r: UserBoxRecord | null): string {
  if (!r) return ''
  const v = r.releaseTotalNumber
  const chosen = v === null || v === undefined || v === '' ? r.totalNumber : v
  return chosen === null || chosen === undefined ? '' : String(chosen)
}

export interface DetailButton {
  label: string
  action: 'open' | 'transfer'
}

/** The detail's button for the query `type`, or null for none. */
export function detailButton(kind: ActivityKind, type: string): DetailButton | null {
  if (kind === 'synthesis') return { label: (type || '0') === '0' ? '分解' : '合成', action: 'open' }
  if (type === '1') return { label: '开启', action: 'open' }
  if (type === '2') return { label: '转赠', action: 'transfer' }
  return null
}

/** A time window from the record ("start ~ end"), or '' when it carries none. */
export function timeWindow(start: unknown, end: unknown): string {
  const s = typeof start === 'string' ? start.trim() : ''
  const e = typeof end === 'string' ? end.trim() : ''
  if (s && e) return `${s} ~ ${e}`
  return s || e
}
