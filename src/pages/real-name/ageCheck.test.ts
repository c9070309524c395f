import { describe, expect, it } from 'vitest'
import { ageRefusal } from './ageCheck'

const TODAY = { year: 2026, month: 5, day: 1 }
const id = (birth: string) => `110101${birth}4563`

describe('the age check before a verification is sent', () => {
  it.each([
    ['exactly 18 today', id('20080501'), null],
    ['18 tomorrow', id('20080502'), '年龄未满18岁'],
    ['born in a later month', id('20081201'), '年龄未满18岁'],
    ['69, turning 70 tomorrow', id('19560502'), null],
    ['70 today', id('19560501'), '年龄超过70岁'],
    ['a masked number', '110***********4563', null],
    ['a short input', '1101011990', null],
  ])('%s', (_n, idCard, refusal) => {
    expect(ageRefusal(idCard, TODAY)).toBe(refusal)
  })
})
