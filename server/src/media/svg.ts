/**
 * Pictures of the demo world, drawn here as SVG from a seed: covers, box covers, avatars,
 * banners, page backgrounds, introduction pictures, notice pictures. Nothing is taken from
 * elsewhere. The same seed always gives the same picture.
 */

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

/** A small deterministic random source (mulberry32). */
function rng(seed: string): () => number {
  let a = hash(seed)
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] as string)
}

const PALETTES: [string, string, string][] = [
  ['#1B2A49', '#3E6D9C', '#F3DFB8'],
  ['#2B1B3D', '#7B4B94', '#F6C6EA'],
  ['#10302B', '#2E8B73', '#E8F3B8'],
  ['#3A1C14', '#B5532F', '#FFD9A0'],
  ['#1C1C28', '#5B5BD6', '#C9D6FF'],
  ['#2E2410', '#A8842C', '#FFF1C1'],
  ['#301420', '#C23B5A', '#FFD1DC'],
  ['#0F2533', '#1F8AA8', '#BFF0FF'],
]

function palette(seed: string): [string, string, string] {
  return PALETTES[hash(seed) % PALETTES.length] as [string, string, string]
}

const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\""

/** A feather: a vane around a curved quill, with barbs. Drawn around (0,0), about 440 high. */
function feather(r: () => number, light: string, accent: string, id: string): string {
  const bend = 20 + r() * 50
  const width = 80 + r() * 50
  const barbs: string[] = []
  for (let i = 1; i < 22; i++) {
    const t = i / 22
    const y = 200 - t * 420
    const x = bend * Math.sin(t * Math.PI) * 0.6
    const w = width * Math.sin(t * Math.PI) * (0.75 + r() * 0.25)
    const lift = 18 + r() * 14
    barbs.push(`M${x.toFixed(1)},${y.toFixed(1)} q${(-w * 0.6).toFixed(1)},${(-lift * 0.3).toFixed(1)} ${(-w).toFixed(1)},${(-lift).toFixed(1)}`)
    barbs.push(`M${x.toFixed(1)},${y.toFixed(1)} q${(w * 0.6).toFixed(1)},${(-lift * 0.3).toFixed(1)} ${w.toFixed(1)},${(-lift).toFixed(1)}`)
  }
  return `
  <defs>
    <linearGradient id="vane-${id}" x1="0" y1="1" x2="0" y2="0">
      <stop offset="0" stop-color="${accent}" stop-opacity="0.9"/>
      <stop offset="1" stop-color="${light}" stop-opacity="0.95"/>
    </linearGradient>
  </defs>
  <path d="M0,200 C${-width * 1.4},100 ${-width * 1.1},-130 ${bend * 0.2},-225 C${width * 1.2},-120 ${width * 1.3},110 0,200 Z" fill="url(#vane-${id})" opacity="0.85"/>
  <path d="${barbs.join(' ')}" stroke="${light}" stroke-opacity="0.55" stroke-width="1.6" fill="none"/>
  <path d="M0,240 Q${bend},0 ${bend * 0.2},-225" stroke="${light}" stroke-width="4" fill="none" stroke-linecap="round"/>`
}

function stars(r: () => number, w: number, h: number, n: number, color: string): string {
  let out = ''
  for (let i = 0; i < n; i++) {
    out += `<circle cx="${(r() * w).toFixed(1)}" cy="${(r() * h).toFixed(1)}" r="${(0.6 + r() * 2).toFixed(1)}" fill="${color}" opacity="${(0.3 + r() * 0.6).toFixed(2)}"/>`
  }
  return out
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

export function coverSvg(seed: string, title: string, subtitle = '栖翎 · 数字藏品'): string {
  const r = rng(seed)
  const [dark, mid, light] = palette(seed)
  const angle = -30 + r() * 60
  return svg(600, 600, `
  <defs>
    <radialGradient id="bg" cx="${(0.3 + r() * 0.4).toFixed(2)}" cy="0.35" r="0.9">
      <stop offset="0" stop-color="${mid}"/><stop offset="1" stop-color="${dark}"/>
    </radialGradient>
  </defs>
  <rect width="600" height="600" fill="url(#bg)"/>
  ${stars(r, 600, 600, 40, light)}
  <circle cx="300" cy="270" r="${(170 + r() * 30).toFixed(0)}" fill="none" stroke="${light}" stroke-opacity="0.35" stroke-width="2"/>
  <circle cx="300" cy="270" r="${(120 + r() * 20).toFixed(0)}" fill="${light}" fill-opacity="0.06"/>
  <g transform="translate(300 270) rotate(${angle.toFixed(1)}) scale(0.85)">${feather(r, light, mid, 'c')}</g>
  <rect x="0" y="480" width="600" height="120" fill="#000" fill-opacity="0.35"/>
  <text x="40" y="535" fill="${light}" font-size="40" font-weight="700" ${FONT}>${escapeXml(title)}</text>
  <text x="40" y="575" fill="#FFFFFF" fill-opacity="0.7" font-size="22" ${FONT}>${escapeXml(subtitle)}</text>`)
}

export function boxCoverSvg(seed: string, title: string): string {
  const r = rng(seed)
  const [dark, mid, light] = palette(seed)
  return svg(600, 600, `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${mid}"/><stop offset="1" stop-color="${dark}"/></linearGradient>
    <linearGradient id="lid" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${mid}"/></linearGradient>
  </defs>
  <rect width="600" height="600" fill="url(#bg)"/>
  ${stars(r, 600, 600, 50, light)}
  <polygon points="300,150 480,230 300,310 120,230" fill="url(#lid)"/>
  <polygon points="120,230 300,310 300,470 120,390" fill="${mid}"/>
  <polygon points="480,230 300,310 300,470 480,390" fill="${dark}" stroke="${light}" stroke-opacity="0.4"/>
  <polygon points="280,160 320,160 500,240 460,240" fill="${light}" opacity="0.5"/>
  <path d="M300,310 L300,470" stroke="${light}" stroke-width="6"/>
  <text x="210" y="410" fill="${light}" font-size="110" font-weight="700" ${FONT} opacity="0.9">?</text>
  <g transform="translate(390 360) rotate(20) scale(0.22)">${feather(r, light, mid, 'b')}</g>
  <rect x="0" y="500" width="600" height="100" fill="#000" fill-opacity="0.35"/>
  <text x="40" y="560" fill="${light}" font-size="38" font-weight="700" ${FONT}>${escapeXml(title)}</text>`)
}

export function avatarSvg(seed: string, label: string): string {
  const r = rng(seed)
  const [dark, mid, light] = palette(seed)
  return svg(200, 200, `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${mid}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
  <circle cx="100" cy="100" r="100" fill="url(#g)"/>
  <g transform="translate(${(120 + r() * 20).toFixed(0)} 110) rotate(25) scale(0.3)" opacity="0.5">${feather(r, light, mid, 'a')}</g>
  <text x="100" y="122" text-anchor="middle" fill="${light}" font-size="64" font-weight="700" ${FONT}>${escapeXml([...label][0] ?? '栖')}</text>`)
}

export function bannerSvg(seed: string, title: string, subtitle: string): string {
  const r = rng(seed)
  const [dark, mid, light] = palette(seed)
  let feathers = ''
  for (let i = 0; i < 3; i++) {
    feathers += `<g transform="translate(${(470 + i * 80).toFixed(0)} ${(120 + r() * 40).toFixed(0)}) rotate(${(-40 + r() * 80).toFixed(0)}) scale(${(0.25 + r() * 0.2).toFixed(2)})" opacity="${(0.5 + i * 0.2).toFixed(1)}">${feather(r, light, mid, `f${i}`)}</g>`
  }
  return svg(690, 260, `
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${mid}"/></linearGradient></defs>
  <rect width="690" height="260" rx="16" fill="url(#bg)"/>
  ${stars(r, 690, 260, 30, light)}
  ${feathers}
  <text x="40" y="120" fill="${light}" font-size="44" font-weight="700" ${FONT}>${escapeXml(title)}</text>
  <text x="40" y="170" fill="#FFFFFF" fill-opacity="0.8" font-size="24" ${FONT}>${escapeXml(subtitle)}</text>`)
}

export function backgroundSvg(seed: string): string {
  const r = rng(seed)
  const [dark, mid, light] = palette(seed)
  return svg(750, 1624, `
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mid}" stop-opacity="0.55"/><stop offset="0.5" stop-color="${dark}"/><stop offset="1" stop-color="#141414"/></linearGradient></defs>
  <rect width="750" height="1624" fill="#141414"/>
  <rect width="750" height="1624" fill="url(#bg)"/>
  ${stars(r, 750, 900, 70, light)}
  <g transform="translate(620 260) rotate(35) scale(0.9)" opacity="0.12">${feather(r, light, mid, 'bg')}</g>`)
}

export function introSvg(seed: string, title: string, part: number): string {
  const r = rng(`${seed}-${part}`)
  const [dark, mid, light] = palette(seed)
  const heads = ['作品介绍', '创作理念', '权益说明']
  let lines = ''
  for (let i = 0; i < 7; i++) {
    lines += `<rect x="60" y="${640 + i * 44}" width="${(420 + r() * 210).toFixed(0)}" height="14" rx="7" fill="${light}" opacity="0.25"/>`
  }
  return svg(750, 1000, `
  <rect width="750" height="1000" fill="${dark}"/>
  ${stars(r, 750, 560, 40, light)}
  <circle cx="375" cy="300" r="220" fill="${mid}" opacity="0.35"/>
  <g transform="translate(375 300) rotate(${(-25 + r() * 50).toFixed(0)}) scale(1.0)">${feather(r, light, mid, 'i')}</g>
  <text x="60" y="590" fill="${light}" font-size="40" font-weight="700" ${FONT}>${escapeXml(heads[(part - 1) % heads.length] ?? '作品介绍')} · ${escapeXml(title)}</text>
  ${lines}`)
}

export function noticeSvg(seed: string, title: string, large: boolean): string {
  const r = rng(seed)
  const [dark, mid, light] = palette(seed)
  if (!large) {
    return svg(240, 240, `
    <rect width="240" height="240" rx="20" fill="${dark}"/>
    <g transform="translate(130 120) rotate(30) scale(0.4)">${feather(r, light, mid, 'n')}</g>
    <text x="24" y="214" fill="${light}" font-size="28" font-weight="700" ${FONT}>公告</text>`)
  }
  let lines = ''
  for (let i = 0; i < 14; i++) {
    lines += `<rect x="60" y="${420 + i * 46}" width="${(480 + r() * 150).toFixed(0)}" height="16" rx="8" fill="#FFFFFF" opacity="0.22"/>`
  }
  return svg(750, 1200, `
  <rect width="750" height="1200" fill="#141414"/>
  <rect width="750" height="320" fill="${mid}"/>
  ${stars(r, 750, 320, 30, light)}
  <g transform="translate(620 170) rotate(30) scale(0.5)">${feather(r, light, mid, 'n')}</g>
  <text x="60" y="200" fill="${light}" font-size="46" font-weight="700" ${FONT}>${escapeXml(title)}</text>
  <text x="60" y="260" fill="#FFFFFF" fill-opacity="0.75" font-size="24" ${FONT}>栖翎运营团队</text>
  ${lines}`)
}

/** A small glTF 2.0 model (a feather-coloured box) for the 3D preview; buffer embedded. */
export function boxModelGltf(seed: string): string {
  const [, mid] = palette(seed)
  const rgb = [1, 3, 5].map((i) => parseInt(mid.slice(i, i + 2), 16) / 255)
  const p: number[] = []
  const n: number[] = []
  const faces: [number[], number[]][] = [
    [[1, 0, 0], [0, 1, 2]], [[-1, 0, 0], [0, 1, 2]], [[0, 1, 0], [1, 0, 2]], [[0, -1, 0], [1, 0, 2]], [[0, 0, 1], [2, 0, 1]], [[0, 0, -1], [2, 0, 1]],
  ]
  const idx: number[] = []
  faces.forEach(([normal], f) => {
    const axis = normal.findIndex((v) => v !== 0)
    const sign = normal[axis] as number
    const others = [0, 1, 2].filter((a) => a !== axis)
    const corners = [[-1, -1], [1, -1], [1, 1], [-1, 1]]
    for (const [u, v] of corners) {
      const pos = [0, 0, 0]
      pos[axis] = sign * 0.5
      pos[others[0] as number] = (u as number) * 0.5
      pos[others[1] as number] = (v as number) * 0.5
      p.push(...pos)
      n.push(...normal)
    }
    const b = f * 4
    if (sign > 0 === (axis !== 1)) idx.push(b, b + 1, b + 2, b, b + 2, b + 3)
    else idx.push(b, b + 2, b + 1, b, b + 3, b + 2)
  })
  const posBuf = Buffer.from(new Float32Array(p).buffer)
  const norBuf = Buffer.from(new Float32Array(n).buffer)
  const idxBuf = Buffer.from(new Uint16Array(idx).buffer)
  const data = Buffer.concat([posBuf, norBuf, idxBuf])
  return JSON.stringify({
    asset: { version: '2.0', generator: 'qiling stand-in' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0 }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0, NORMAL: 1 }, indices: 2, material: 0 }] }],
    materials: [{ doubleSided: true, pbrMetallicRoughness: { baseColorFactor: [...rgb, 1], metallicFactor: 0.3, roughnessFactor: 0.5 } }],
    buffers: [{ byteLength: data.length, uri: `data:application/octet-stream;base64,${data.toString('base64')}` }],
    bufferViews: [
      { buffer: 0, byteOffset: 0, byteLength: posBuf.length, target: 34962 },
      { buffer: 0, byteOffset: posBuf.length, byteLength: norBuf.length, target: 34962 },
      { buffer: 0, byteOffset: posBuf.length + norBuf.length, byteLength: idxBuf.length, target: 34963 },
    ],
    accessors: [
      { bufferView: 0, componentType: 5126, count: p.length / 3, type: 'VEC3', min: [-0.5, -0.5, -0.5], max: [0.5, 0.5, 0.5] },
      { bufferView: 1, componentType: 5126, count: n.length / 3, type: 'VEC3' },
      { bufferView: 2, componentType: 5123, count: idx.length, type: 'SCALAR' },
    ],
  })
}
