import { describe, expect, it } from 'vitest'
import { inviteLink, wrapText } from './poster'

// every character 16 px wide: 10 characters fit in 170, the 11th starts a line
const measure = (s: string) => Array.from(s).length * 16

describe('invitation poster', () => {
  it.each([
    ['https://share.example.com', 'QL2026', 'https://share.example.com/?inviteCode=QL2026'],
    ['https://share.example.com/invite/', 'QL2026', 'https://share.example.com/invite/?inviteCode=QL2026'],
    ['https://share.example.com', '', 'https://share.example.com/?inviteCode='],
  ])('%s with %j links to %s', (base, code, link) => {
    expect(inviteLink(base, code)).toBe(link)
  })

  it('wraps a long text onto lines at most 170 wide, 16 apart', () => {
    const lines = wrapText('这是一个非常非常长的昵称用来测试换行的分享~', measure, 170, 396, 16)
    expect(lines.map((l) => l.y)).toEqual([396, 412, 428])
    for (const l of lines) expect(measure(l.text)).toBeLessThanOrEqual(170)
    expect(lines.map((l) => l.text).join('')).toBe('这是一个非常非常长的昵称用来测试换行的分享~')
  })

  it('keeps a short text on one line, and never breaks before the first character', () => {
    expect(wrapText('这是栖翎的分享~', measure, 170, 396, 16)).toEqual([{ text: '这是栖翎的分享~', y: 396 }])
    expect(wrapText('宽', () => 500, 170, 396, 16)).toEqual([{ text: '宽', y: 396 }])
  })
})
