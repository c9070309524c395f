/**
 * The invitation poster's background (303 × 461): a dark, gold-lit upper part and a light band at
 * the bottom where the app writes the nickname and the code and puts the QR code.
 */
export function invitePosterSvg(): string {
  const feathers = Array.from({ length: 7 }, (_, i) => {
    const x = 40 + i * 38
    const h = 90 + ((i * 37) % 60)
    return `<path d="M${x} ${300 - h} C ${x + 22} ${300 - h * 0.6}, ${x + 14} ${300 - h * 0.25}, ${x} 300 C ${x - 14} ${300 - h * 0.25}, ${x - 22} ${300 - h * 0.6}, ${x} ${300 - h} Z" fill="url(#gold)" opacity="${(0.35 + (i % 3) * 0.2).toFixed(2)}"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="606" height="922" viewBox="0 0 303 461">
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#14121A"/><stop offset="1" stop-color="#2A2116"/></linearGradient>
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F6DFA6"/><stop offset="1" stop-color="#B08A4E"/></linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.35" r="0.6"><stop offset="0" stop-color="#F3D38E" stop-opacity="0.45"/><stop offset="1" stop-color="#F3D38E" stop-opacity="0"/></radialGradient>
</defs>
<rect width="303" height="461" fill="url(#sky)"/>
<rect width="303" height="370" fill="url(#glow)"/>
<circle cx="151" cy="128" r="58" fill="none" stroke="url(#gold)" stroke-width="1.5" opacity="0.7"/>
<circle cx="151" cy="128" r="44" fill="none" stroke="url(#gold)" stroke-width="0.8" opacity="0.5"/>
${feathers}
<text x="151" y="136" text-anchor="middle" font-size="30" font-weight="700" fill="url(#gold)" font-family="Noto Sans CJK SC, PingFang SC, sans-serif">栖翎</text>
<text x="151" y="330" text-anchor="middle" font-size="15" fill="#EBD9B0" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" letter-spacing="4">让每一片羽毛都有归处</text>
<rect x="0" y="362" width="303" height="99" fill="#FBF7EE"/>
<rect x="0" y="362" width="303" height="3" fill="url(#gold)"/>
</svg>`
}
