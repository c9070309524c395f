// Routes are built with routeTo(path, query), which encodes every value, and parsed here,
// which decodes each key and value exactly once. A screen therefore receives exactly what its
// sender gave: "&", "=", "?", "#", "%" and whole signed addresses included.
export interface ParsedUrl {
  route: string
  query: Record<string, string>
}

export type QueryValue = string | number | boolean | null | undefined

/**
 * "/pages/x/index" + { id: 3, name: 'a&b' } → "/pages/x/index?id=3&name=a%26b".
 * null and undefined values are left out; everything else is sent as its text.
 */
export function routeTo(path: string, query: Record<string, QueryValue> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(String(value)))
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** decodeURIComponent that never throws: a malformed escape ("%zz", a lone "%") stays as written. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // decode each run of escapes on its own, keeping the runs that are not valid UTF-8
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const route = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (q < 0) return { route, query }
  for (const piece of url.slice(q + 1).split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = safeDecode(eq < 0 ? piece : piece.slice(0, eq))
    query[key] = eq < 0 ? '' : safeDecode(piece.slice(eq + 1))
  }
  return { route, query }
}
