import { describe, expect, it } from 'vitest'
import {
  createShowGate,
  firstNotice,
  firstRows,
  isCompulsory,
  noticeTapAction,
  shouldOfferUpdate,
  showsEntries,
} from './homeRules'

const HOUR = 3_600_000
const NOW = Date.UTC(2026, 2, 1, 12, 0, 0)

describe('shouldOfferUpdate', () => {
  it.each([
    { why: 'never put off', reply: { code: 200, hasUpdate: true, forceUpdate: false }, closedAt: 0, offer: true },
    { why: 'put off 23 h ago', reply: { code: 200, hasUpdate: true, forceUpdate: false }, closedAt: NOW - 23 * HOUR, offer: false },
    { why: 'put off 24 h ago', reply: { code: 200, hasUpdate: true, forceUpdate: false }, closedAt: NOW - 24 * HOUR, offer: true },
    { why: 'put off 1 ms short of 24 h', reply: { code: 200, hasUpdate: true }, closedAt: NOW - 24 * HOUR + 1, offer: false },
    { why: 'compulsory, put off 23 h ago', reply: { code: 200, hasUpdate: true, forceUpdate: true }, closedAt: NOW - 23 * HOUR, offer: false },
    { why: 'compulsory, put off 25 h ago', reply: { code: 200, hasUpdate: true, forceUpdate: true }, closedAt: NOW - 25 * HOUR, offer: true },
    { why: 'no update', reply: { code: 200, hasUpdate: false, forceUpdate: true }, closedAt: 0, offer: false },
    { why: 'hasUpdate missing', reply: { code: 200 }, closedAt: 0, offer: false },
    { why: 'failed check', reply: { code: 500, hasUpdate: true }, closedAt: 0, offer: false },
    { why: 'expired sign-in', reply: { code: 401, hasUpdate: true }, closedAt: 0, offer: false },
    { why: 'no reply', reply: undefined, closedAt: 0, offer: false },
  ])('$why → $offer', ({ reply, closedAt, offer }) => {
    expect(shouldOfferUpdate(reply, closedAt, NOW)).toBe(offer)
  })
})

describe('isCompulsory', () => {
  it.each([
    { forceUpdate: true, compulsory: true },
    { forceUpdate: false, compulsory: false },
    { forceUpdate: undefined, compulsory: true },
  ])('forceUpdate $forceUpdate → $compulsory', ({ forceUpdate, compulsory }) => {
    expect(isCompulsory({ code: 200, hasUpdate: true, forceUpdate })).toBe(compulsory)
  })
})

describe('noticeTapAction', () => {
  it.each([
    { why: 'nType 0, web link', n: { nid: 7, nType: 0, linkType: 2, linkUrl: 'https://example.com/a' }, action: { kind: 'none' } },
    { why: 'nType 0, detail', n: { nid: 7, nType: 0, linkType: 1 }, action: { kind: 'none' } },
    { why: 'nType "0" as text', n: { nid: 7, nType: '0' as unknown as number, linkType: 2, linkUrl: 'https://example.com/a' }, action: { kind: 'none' } },
    { why: 'web link', n: { nid: 7, nType: 2, linkType: 2, linkUrl: 'https://example.com/a' }, action: { kind: 'external', url: 'https://example.com/a' } },
    { why: 'web link, linkType "2"', n: { nid: 7, nType: 1, linkType: '2' as unknown as number, linkUrl: 'https://example.com/b' }, action: { kind: 'external', url: 'https://example.com/b' } },
    { why: 'web link without address', n: { nid: 7, nType: 2, linkType: 2, linkUrl: '' }, action: { kind: 'none' } },
    { why: 'rich text', n: { nid: 7, nType: 2, linkType: 1 }, action: { kind: 'detail', url: '/pages/msg-detail/index?id=7' } },
    { why: 'linkType 3', n: { nid: 'n9', nType: 1, linkType: 3 }, action: { kind: 'detail', url: '/pages/msg-detail/index?id=n9' } },
    { why: 'nType missing', n: { nid: 12 }, action: { kind: 'detail', url: '/pages/msg-detail/index?id=12' } },
    { why: 'no notice id', n: { nid: '', nType: 2, linkType: 1 }, action: { kind: 'none' } },
  ])('$why', ({ n, action }) => {
    expect(noticeTapAction(n)).toEqual(action)
  })
})

describe('showsEntries', () => {
  it.each([
    { balance: 0, shown: false },
    { balance: 0.01, shown: true },
    { balance: '0.00', shown: false },
    { balance: '0.01', shown: true },
    { balance: '1280.50', shown: true },
    { balance: -3, shown: false },
    { balance: '', shown: false },
    { balance: undefined, shown: false },
    { balance: 'abc', shown: false },
  ])('balance $balance → $shown', ({ balance, shown }) => {
    expect(showsEntries(balance)).toBe(shown)
  })
})

describe('firstRows', () => {
  it.each([
    { rows: [1, 2, 3, 4, 5], first: [1, 2, 3] },
    { rows: [1, 2, 3], first: [1, 2, 3] },
    { rows: [1], first: [1] },
    { rows: [], first: [] },
    { rows: undefined, first: [] },
    { rows: null, first: [] },
  ])('$rows → $first', ({ rows, first }) => {
    expect(firstRows(rows)).toEqual(first)
  })

  it('does not hand out the reply list itself', () => {
    const rows = [1, 2]
    expect(firstRows(rows)).not.toBe(rows)
  })
})

describe('firstNotice', () => {
  const a = { nid: 1, title: '平台公告' }
  const b = { nid: 2, title: '活动预告' }
  it.each([
    { why: 'several rows', reply: { rows: [a, b] }, notice: a },
    { why: 'empty rows', reply: { rows: [] }, notice: null },
    { why: 'no rows field', reply: { code: 500, msg: '系统繁忙' }, notice: null },
    { why: 'rows not a list', reply: { rows: 'x' as unknown as [] }, notice: null },
    { why: 'rows with an empty first row', reply: { rows: [null as unknown as typeof a] }, notice: null },
    { why: 'no reply', reply: undefined, notice: null },
  ])('$why', ({ reply, notice }) => {
    expect(firstNotice(reply)).toEqual(notice)
  })
})

describe('createShowGate', () => {
  it('lets a late reply of an earlier show not overwrite a later one', () => {
    const gate = createShowGate<'banners' | 'hot'>()
    expect(gate.admit('banners', 2)).toBe(true)
    expect(gate.admit('banners', 1)).toBe(false)
    expect(gate.admit('hot', 1)).toBe(true)
    expect(gate.admit('banners', 2)).toBe(true)
    expect(gate.admit('banners', 3)).toBe(true)
  })
})
