// Facts of the display the screens draw for.

/** Device pixels per CSS pixel (1 where unknown), capped at 3: more only makes canvases and exports heavier. */
export function pixelRatio(): number {
  const r = Number(globalThis.devicePixelRatio)
  return Number.isFinite(r) && r > 0 ? Math.min(r, 3) : 1
}

