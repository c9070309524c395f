/**
 * The server's clock. `base` is the injected time source (tests) or Date.now.
 * The development route POST /dev/clock sets `offsetMs`, which moves business time
 * (sale phases, code and order expiry, sessions) but not the envelope's transport
 * checks: a browser shifted into the future would otherwise have every request
 * refused as stale.
 */
export class Clock {
  offsetMs = 0
  constructor(private readonly base: () => number = Date.now) {}
  /** Business time in ms. */
  now(): number {
    return this.base() + this.offsetMs
  }
  /** Transport time in ms (the envelope timestamp window and the replay cache). */
  transport(): number {
    return this.base()
  }
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time (UTC+8), the operator's zone. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** "YYYYMMDDHHmmss" in UTC+8, for order numbers. */
export function compactDateTime(ms: number): string {
  return formatDateTime(ms).replace(/[-: ]/g, '')
}

/** Money is kept as integer fen; the wire carries yuan as a number with at most two decimals. */
export function yuan(fen: number): number {
  return Math.round(fen) / 100
}
