// The operator's server writes date-times as China wall-clock text without a zone
// ("2026-12-25 10:27:57"). China keeps UTC+8 all year (no daylight saving), so those texts are
// read and written here with that fixed offset, whatever zone the phone is set to: a traveller's
// countdowns, opening times and ages agree with the server. Nothing here uses the phone's zone
// or Date's own text parser (which reads some forms as UTC and others as local time).

export const CHINA_OFFSET_MS = 8 * 3600 * 1000

export interface ChinaDay {
  year: number
  /** 1 to 12 */
  month: number
  day: number
}

export interface ChinaWallClock extends ChinaDay {
  hour: number
  minute: number
  second: number
}

// date with "-", "/" or "."; optional time after a blank or "T"; seconds and a fraction optional
const DATE_TIME = /^\s*(\d{4})([-/.])(\d{1,2})\2(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*$/

/** The China wall clock of an instant (ms since 1970). */
export function chinaWallClock(ms: number): ChinaWallClock {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** The instant (ms since 1970) of a server date-time text read as China time; null when it is not one. */
export function parseChinaTime(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [y, , mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - CHINA_OFFSET_MS
  // reject rolled-over values such as 2023-02-29 or 24:00 (and years before 100, which Date.UTC moves)
  const back = chinaWallClock(ms)
  if (back.year !== +y || back.month !== +mo || back.day !== +d) return null
  if (back.hour !== +h || back.minute !== +mi || back.second !== +s) return null
  return ms
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in China time: the server's own form of an instant. */
export function chinaDateTimeText(ms: number): string {
  const c = chinaWallClock(ms)
  return `${c.year}-${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)}:${two(c.second)}`
}

/** The date in China at `now` (ms), for rules that go by the calendar day. */
export function chinaToday(now: number = Date.now()): ChinaDay {
  const { year, month, day } = chinaWallClock(now)
  return { year, month, day }
}
