// The decisions of the home tab, kept apart from the screen so they can be tested with tables.
import type { ApiResponse, Notice } from '@/api/types'
import { routeTo } from '@/navigation/url'

/** An optional or compulsory update is offered again only this long after it was put off. */
export const UPDATE_PAUSE_MS = 86_400_000

/** Each of the three short lists shows this many rows. */
export const SHORT_LIST_SIZE = 3

type VersionReply = Pick<ApiResponse, 'code' | 'hasUpdate' | 'forceUpdate' | 'downloadUrl'>

/** Whether the version check asks for the update popup; `onCloseToday` is 0 when never stored. */
export function shouldOfferUpdate(reply: VersionReply | null | undefined, onCloseToday: number, now: number): boolean {
  if (!reply || reply.code !== 200 || reply.hasUpdate !== true) return false
  return now - (Number.isFinite(onCloseToday) ? onCloseToday : 0) >= UPDATE_PAUSE_MS
}

/** A reply without `forceUpdate` makes the update compulsory. */
export function isCompulsory(reply: VersionReply | null | undefined): boolean {
  return reply?.forceUpdate !== false
}

export type NoticeAction =
  | { kind: 'none' }
  | { kind: 'external'; url: string }
  | { kind: 'detail'; url: string }

type Tappable = Pick<Notice, 'nType' | 'linkType' | 'linkUrl' | 'nid'>

/** What a tap on a banner or on the operations notice does. */
export function noticeTapAction(notice: Tappable | null | undefined): NoticeAction {
  if (!notice) return { kind: 'none' }
  if (numberOf(notice.nType) === 0) return { kind: 'none' }
  if (numberOf(notice.linkType) === 2) {
    const url = typeof notice.linkUrl === 'string' ? notice.linkUrl.trim() : ''
    return url ? { kind: 'external', url } : { kind: 'none' }
  }
  if (notice.nid == null || notice.nid === '') return { kind: 'none' }
  return { kind: 'detail', url: routeTo('/pages/msg-detail/index', { id: notice.nid }) }
}

/** The entries row is for users with money in the wallet. */
export function showsEntries(balance: unknown): boolean {
  const n = numberOf(balance)
  return n !== null && n > 0
}

/** A number the server may send as a number or as a text; anything else is no number. */
function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The first rows of a list reply; anything that is not a list counts as empty. */
export function firstRows<T>(rows: readonly T[] | null | undefined, count = SHORT_LIST_SIZE): T[] {
  return Array.isArray(rows) ? rows.slice(0, count) : []
}

/** The operations notice is the first row of whatever `rows` the reply brings, or none. */
export function firstNotice(reply: Pick<ApiResponse<unknown, Notice>, 'rows'> | null | undefined): Notice | null {
  const rows = reply?.rows
  if (!Array.isArray(rows) || rows.length === 0) return null
  const first = rows[0]
  return first && typeof first === 'object' ? first : null
}

/** Keeps a reply from an earlier show from overwriting what a later show already put up. */
export function createShowGate<K extends string>() {
  const applied = new Map<K, number>()
  return {
    /** true when the reply of show `seq` may be applied to `part`; marks it applied */
    admit(part: K, seq: number): boolean {
      const last = applied.get(part)
      if (last !== undefined && last > seq) return false
      applied.set(part, seq)
      return true
    },
  }
}

export interface Entry {
  name: string
  icon: string
  url: string
}

/** An entry without a screen of its own opens the placeholder, titled with its name. */
function placeholder(title: string): string {
  return routeTo('/pages/no-thing/index', { title })
}

/** The five entries of the row under the banners. */
export const ENTRIES: readonly Entry[] = [
  { name: '拼图', icon: '/static/images/home/home-icon-1.png', url: placeholder('拼图') },
  { name: '抽奖', icon: '/static/images/home/home-icon-2.png', url: placeholder('抽奖') },
  { name: '盲盒', icon: '/static/images/home/home-icon-3.png', url: placeholder('盲盒') },
  { name: '邀请', icon: '/static/images/home/home-icon-4.png', url: '/pages/share/index' },
  { name: '客服', icon: '/static/images/home/home-icon-5.png', url: '/pages/contact-service/index' },
]

export const SYNTH_URL = placeholder('立即合成')
export const SPLIT_URL = placeholder('立即分解')
export const TRADE_PASSWORD_URL = '/pages/forget-pwd/index'
