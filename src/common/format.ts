// Display forms of the server's date-time texts. The texts are China wall-clock time and are
// shown as the server wrote them on any phone, so the fields are taken in China time.
import { chinaWallClock, parseChinaTime } from '@/common/chinaTime'

const two = (n: number) => String(n).padStart(2, '0')

function format(text: string | null | undefined, sep: string): string {
  const ms = parseChinaTime(text)
  if (ms === null) return ''
  const c = chinaWallClock(ms)
  return `${c.year}${sep}${two(c.month)}${sep}${two(c.day)} ${two(c.hour)}:${two(c.minute)}`
}

/** "YYYY-MM-DD HH:mm": the first 10 characters are the date. */
export function formatDate(text: string | null | undefined): string {
  return format(text, '-')
}

/** "YYYY.MM.DD HH:mm". */
export function formatDate1(text: string | null | undefined): string {
  return format(text, '.')
}
