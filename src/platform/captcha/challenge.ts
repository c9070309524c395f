// The browser's own challenge in place of the phone's captcha plug-in: tap four digits
// in the order shown. It only slows down careless automation; nothing is sent to a server.

export const ORDER_LENGTH = 4

export interface Challenge {
  /** the digits to tap, in order; all different */
  order: number[]
  /** the ten digits in the order the keypad shows them */
  keys: number[]
}

/** A random whole number from 0 to n - 1. */
export type RandomInt = (n: number) => number

export const cryptoRandomInt: RandomInt = (n) => {
  // rejection sampling keeps every value equally likely
  const limit = Math.floor(0x1_0000_0000 / n) * n
  const buf = new Uint32Array(1)
  for (;;) {
    crypto.getRandomValues(buf)
    if (buf[0] < limit) return buf[0] % n
  }
}

function shuffled(items: number[], random: RandomInt): number[] {
  const out = items.slice()
  for (let i = out.length - 1; i > 0; i--) {
    const j = random(i + 1)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

export function newChallenge(random: RandomInt = cryptoRandomInt): Challenge {
  const digits = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]
  return { order: shuffled(digits, random).slice(0, ORDER_LENGTH), keys: shuffled(digits, random) }
}

export type TapOutcome = 'next' | 'passed' | 'failed'

/** One tap: `progress` is how many digits of the order have been tapped right so far. */
export function tapDigit(order: readonly number[], progress: number, digit: number): { progress: number; outcome: TapOutcome } {
  if (order[progress] !== digit) return { progress: 0, outcome: 'failed' }
  const next = progress + 1
  return { progress: next, outcome: next >= order.length ? 'passed' : 'next' }
}
