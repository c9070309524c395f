// Publication times arrive as the server's date-time text, as 10-digit seconds or as
// milliseconds; one normaliser turns each into milliseconds so the formatters and the
// relative age agree. Texts are China time (UTC+8) and numbers are shown as China time, on any
// phone.
import { chinaDateTimeText, parseChinaTime } from '@/common/chinaTime'
import { formatDate } from '@/common/format'

/** ms since 1970, or null when the value is none of the three forms. */
export function toMillis(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null
  const text = String(value).trim()
  if (/^\d{10}$/.test(text)) return Number(text) * 1000
  if (/^\d{13}$/.test(text)) return Number(text)
  return parseChinaTime(text)
}

/** The server's date-time text (China time) for any of the forms ('' when unreadable). */
export function toDateTimeText(value: string | number | null | undefined): string {
  const ms = toMillis(value)
  return ms === null ? '' : chinaDateTimeText(ms)
}

/** The date (first 10 characters of formatDate) of any of the forms. */
export function dateOf(value: string | number | null | undefined): string {
  return formatDate(toDateTimeText(value)).slice(0, 10)
}

const MINUTE = 60
const HOUR = 3600
const DAY = 86400
const MONTH = 30 * DAY
const YEAR = 365 * DAY

/** "刚刚", "N分钟前", "N小时前", "N天前", "N个月前", "N年前"; a missing time means now. */
export function timeFrom(value: string | number | null | undefined, now: number = Date.now()): string {
  const ms = toMillis(value) ?? now
  const age = Math.max(0, (now - ms) / 1000)
  if (age < 300) return '刚刚'
  if (age < HOUR) return `${Math.trunc(age / MINUTE)}分钟前`
  if (age < DAY) return `${Math.trunc(age / HOUR)}小时前`
  if (age < MONTH) return `${Math.trunc(age / DAY)}天前`
  if (age < YEAR) return `${Math.trunc(age / MONTH)}个月前`
  return `${Math.trunc(age / YEAR)}年前`
}
