// Server date-times are local wall-clock texts ("2024-05-01 20:00:00"); they are read
// as local time and never through Date's own parser, which treats some forms as UTC.

const DATE_TIME = /^\s*(\d{4})([-/.])(\d{1,2})\2(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*$/

/** A server date-time text as a local Date; null when it is not one. */
export function parseDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [y, , mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s)
  // reject rolled-over values such as 2024-02-30 or 25:00
  if (date.getFullYear() !== +y || date.getMonth() !== +mo - 1 || date.getDate() !== +d) return null
  if (date.getHours() !== +h || date.getMinutes() !== +mi || date.getSeconds() !== +s) return null
  return date
}

const two = (n: number) => String(n).padStart(2, '0')

function format(text: string | null | undefined, sep: string): string {
  const d = parseDateTime(text)
  if (!d) return ''
  return `${d.getFullYear()}${sep}${two(d.getMonth() + 1)}${sep}${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** "YYYY-MM-DD HH:mm": the first 10 characters are the date. */
export function formatDate(text: string | null | undefined): string {
  return format(text, '-')
}

/** "YYYY.MM.DD HH:mm". */
export function formatDate1(text: string | null | undefined): string {
  return format(text, '.')
}
