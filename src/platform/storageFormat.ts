// How storage values are kept: JSON-encoded, so booleans and numbers read back as written (in the
// browser under "ql:" + key). Without imports: the inline script of index.html reads the token so.
export const WEB_PREFIX = 'ql:'

export type StoredValue = string | boolean | number

/** A stored text as its value; a missing entry or one we did not write reads as undefined. */
export function decodeStoredValue(raw: string | null | undefined): StoredValue | undefined {
  if (raw == null) return undefined
  try {
    const v: unknown = JSON.parse(raw)
    if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v
  } catch {
    // a value we did not write
  }
  return undefined
}
