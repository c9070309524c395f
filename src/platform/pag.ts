// The PAG animation player (reward-box opening). The libpag web player with its wasm served by
// the app itself; on the phone the same player runs in the web view. Loaded only when an
// animation is about to play, so it never weighs on the first screen.

export interface PagPlayback {
  /** where the animation stands, 0 to 1 */
  progress(): number
  pause(): void
  /** frees the player and its drawing context; safe to call twice */
  destroy(): void
}

export interface PagPlayer {
  /**
   * Puts a fresh square canvas as wide as `host` into it, loads the file, sets the repeat count
   * and the progress to 0, and plays. The canvas leaves with destroy (or with a failure).
   */
  play(host: HTMLElement, bytes: ArrayBuffer, options: { repeatCount: number }): Promise<PagPlayback>
}

let player: Promise<PagPlayer> | null = null

export function loadPagPlayer(): Promise<PagPlayer> {
  if (!player) {
    player = import('./pag/libpagPlayer').then((m) => m.createLibpagPlayer())
    player.catch(() => { player = null })
  }
  return player
}

/** The animation file as bytes; rejects on a failed fetch or an error status. */
export async function fetchAnimation(url: string): Promise<ArrayBuffer> {
  const res = await fetch(url, { credentials: 'omit' })
  if (!res.ok) throw new Error(`animation ${res.status}`)
  return res.arrayBuffer()
}
