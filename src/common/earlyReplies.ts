// Replies to GET requests that the inline script of index.html started before the app's code
// arrived (src/boot). The request layer adopts one when it is about to send exactly that
// request, so it goes out once and its reply is checked in the one place that checks replies.

/** where the inline script leaves its requests on window */
export const EARLY_SLOT = '__qlEarly'

export interface EarlyRequest {
  headers: Record<string, string>
  response: Promise<Response>
}

type Slots = Record<string, EarlyRequest | undefined>

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

/** The inline script's side: keeps the request under its address. */
export function leaveEarlyRequest(win: object, url: string, request: EarlyRequest): void {
  const host = win as Record<string, Slots | undefined>
  const slots = (host[EARLY_SLOT] ??= {})
  slots[url] = request
}

/**
 * The request layer's side: the early response for this address when it was sent with the same
 * headers (the same token, above all), else null. Taken once: a later call sends its own.
 */
export function takeEarlyResponse(url: string, headers: Record<string, string>, win: object = globalThis): Promise<Response> | null {
  const slots = (win as Record<string, Slots | undefined>)[EARLY_SLOT]
  const early = slots?.[url]
  if (!slots || !early) return null
  delete slots[url]
  return sameHeaders(early.headers, headers) ? early.response : null
}
