import { describe, expect, it } from 'vitest'
import { filterNickName } from './nickName'

describe('nickname filter', () => {
  it.each([
    ['栖翎😀藏家', '栖翎藏家'],
    ['A\u00A9B', 'AB'],
    ['1\uFE0F\u20E3号', '号'],
    ['#\u20E3x', 'x'],
    ['\u2764\uFE0F\u200D火', '火'],
    ['\u2764\uFE0F心', '心'],
    ['\u2122ok', 'ok'],
    ['\u303D\u3030\u00AE', ''],
    ['👨‍👩‍👧', '\u200D\u200D'],
    ['abc123栖翎', 'abc123栖翎'],
  ])('%s → %s', (typed, kept) => {
    expect(filterNickName(typed)).toBe(kept)
  })
})
