import { describe, expect, it } from 'vitest'
import { TabRequests } from './friends'

describe('friend list requests', () => {
  it('a reply made for a tab the user has left is not current', () => {
    const r = new TabRequests()
    const level1 = r.tag()
    r.switchTo(1)
    const level2 = r.tag()
    expect(r.isCurrent(level1)).toBe(false)
    expect(r.isCurrent(level2)).toBe(true)
    // back to level 1: the old level-1 request is still stale, being of an earlier generation
    r.switchTo(0)
    expect(r.isCurrent(level1)).toBe(false)
    expect(r.isCurrent(level2)).toBe(false)
    expect(r.isCurrent(r.tag())).toBe(true)
  })
})
