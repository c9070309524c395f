// The screen's pixel density, for drawing canvases at full sharpness.
export function devicePixelRatio(): number {
  const r = typeof window === 'undefined' ? 1 : Number(window.devicePixelRatio)
  return Number.isFinite(r) && r > 0 ? Math.min(r, 4) : 1
}
