import { beforeEach, describe, expect, it } from 'vitest'
import { hydrateStorage, resetStorageForTest, storage, webBackend } from './storage'

describe('storage reads', () => {
  beforeEach(() => resetStorageForTest())

  it('reads a missing key as the empty text, false and 0', () => {
    expect(storage.get('token')).toBe('')
    expect(storage.getString('userInfo')).toBe('')
    expect(storage.getBool('isLogin')).toBe(false)
    expect(storage.getNumber('onCloseToday')).toBe(0)
  })

  it.each([
    ['missing', undefined, {}],
    ['removed', 'removed', {}],
    ['empty', '', {}],
    ['broken', '{"user":', {}],
    ['JSON null', 'null', {}],
    ['a JSON text, not a record', '"text"', {}],
    ['a record', '{"user":{"avatar":"/a.png"}}', { user: { avatar: '/a.png' } }],
  ])('reads a %s JSON record as %j', (_, raw, expected) => {
    if (raw === 'removed') {
      storage.setJSON('userInfo', { user: {} })
      storage.remove('userInfo')
    } else if (raw !== undefined) {
      resetStorageForTest({ userInfo: raw })
    }
    expect(storage.getJSON('userInfo')).toEqual(expected)
  })
})

describe('webBackend', () => {
  beforeEach(() => localStorage.clear())

  it('reads back the kinds that were written and skips entries it did not write', async () => {
    await hydrateStorage(webBackend)
    storage.set('token', 'tk')
    storage.set('isLogin', false)
    storage.set('onCloseToday', 1714560000000)
    storage.setJSON('valuation', { totalValuation: 3 })
    localStorage.setItem('ql:question', 'not json')
    await hydrateStorage(webBackend)
    expect(storage.get('token')).toBe('tk')
    expect(storage.get('isLogin')).toBe(false)
    expect(storage.get('onCloseToday')).toBe(1714560000000)
    expect(storage.getJSON('valuation')).toEqual({ totalValuation: 3 })
    expect(storage.get('question')).toBe('')
  })
})
