// Routes are written as the screens join them: "/pages/x/index?a=1&b=some text".
// Values are taken exactly as written (no decoding), so a receiving screen reads the
// sender's text. A value may itself hold "&" or "=": a piece is only a new key when it
// starts with a plain identifier followed by "=".
export interface ParsedUrl {
  route: string
  query: Record<string, string>
}

const KEY = /^[A-Za-z_$][\w$]*=/

export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const route = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (q < 0) return { route, query }
  let lastKey: string | null = null
  for (const piece of url.slice(q + 1).split('&')) {
    if (KEY.test(piece) || lastKey === null) {
      const eq = piece.indexOf('=')
      if (eq < 0) {
        if (piece) query[piece] = ''
        lastKey = piece || null
        continue
      }
      lastKey = piece.slice(0, eq)
      query[lastKey] = piece.slice(eq + 1)
    } else {
      query[lastKey] += '&' + piece
    }
  }
  return { route, query }
}
