// Nicknames are plain text: emoji, keycaps and pictographic symbols are taken out as typed.
const KEYCAP = /[0-9*#]\uFE0F\u20E3|[0-9#]\u20E3/g
const SYMBOL_WITH_SELECTOR = /[\u203C-\u3299]\uFE0F\u200D?/g
const SYMBOL_RANGE = /[\u2122-\u2B55]/g
const SINGLES = /[\u303D\u3030\u00A9\u00AE]/g
const PICTOGRAPHS = /[\uD83C\uD83D\uD83E][\uDC00-\uDFFF]/g

export function filterNickName(text: string): string {
  return text
    .replace(KEYCAP, '')
    .replace(SYMBOL_WITH_SELECTOR, '')
    .replace(SYMBOL_RANGE, '')
    .replace(SINGLES, '')
    .replace(PICTOGRAPHS, '')
}

/** Characters, not UTF-16 units, as the counter shows them against 12. */
export function nickNameLength(text: string): number {
  return Array.from(text).length
}
