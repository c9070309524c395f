import { describe, expect, it } from 'vitest'
import { friendPicture, keepSelection } from './friends'

const rows = (...ids: number[]) => ids.map((userId) => ({ userId, nickName: `u${userId}` }))

describe('friends of the transfer screen', () => {
  it.each([
    ['keeps the friend when the list shifts', rows(9, 3, 5), '5', '5'],
    ['falls back to the first row when the friend is gone', rows(9, 3), '5', '9'],
    ['selects the first row of a fresh tab', rows(4, 2), null, '4'],
    ['selects nobody in an empty list', rows(), '5', null],
  ])('%s', (_n, list, before, after) => {
    expect(keepSelection(list, before)).toBe(after)
  })

  it.each([
    [{ userId: 1, portrait: '/avatars/user-1.svg' }, '/avatars/user-1.svg'],
    [{ userId: 1, avatar: '/avatars/user-2.svg' }, '/avatars/user-2.svg'],
    [{ userId: 1, portrait: '', avatar: '' }, '/static/images/default-portrait.png'],
  ])('reads the picture from portrait or avatar', (row, path) => {
    expect(friendPicture(row)).toContain(path)
  })
})
