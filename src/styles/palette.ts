// Colours drawn outside a stylesheet (canvas pictures, QR codes), where a CSS custom property
// cannot reach. Each is a design token, named as in tokens.css with the same value
// (tokens.test.ts holds the two together), so the looks still come from one place.
export const palette = {
  '--ql-black': '#000000',
  '--ql-surface-qr': '#ffffff',
  '--ql-gold-linen': '#f3dfb8',
  '--ql-poster-code': '#b9a783',
} as const

export type DrawnToken = keyof typeof palette
