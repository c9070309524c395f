// A small glTF with what the demo world's feather lacks, to compare the two views on: a box
// with a picture (letters and arrows, so a flipped or mirrored texture shows), a metal-rough
// map, a normal map of round bumps, and beside it a flat-shaded pyramid with vertex colours.
import { Resvg } from '@resvg/resvg-js'

function png(svg: string): string {
  return 'data:image/png;base64,' + Buffer.from(new Resvg(svg).render().asPng()).toString('base64')
}

const BASE = png(`<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128">
  <rect width="128" height="128" fill="#c8a070"/><rect width="64" height="64" fill="#2a6f97"/>
  <rect x="64" y="64" width="64" height="64" fill="#e9d8a6"/>
  <path d="M16 100 L40 76 L40 90 L80 90 L80 110 L40 110 L40 124 Z" fill="#9b2226"/>
  <text x="72" y="40" font-size="36" font-family="sans-serif" font-weight="bold" fill="#001219">F</text>
</svg>`)
const METAL_ROUGH = png(`<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">
  <defs><linearGradient id="g"><stop offset="0" stop-color="rgb(0,40,250)"/><stop offset="1" stop-color="rgb(0,240,10)"/></linearGradient></defs>
  <rect width="64" height="64" fill="url(#g)"/></svg>`)
const NORMAL = png(`<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">
  <defs><radialGradient id="b"><stop offset="0" stop-color="rgb(128,128,255)"/><stop offset="0.6" stop-color="rgb(200,90,220)"/><stop offset="1" stop-color="rgb(128,128,255)"/></radialGradient></defs>
  <rect width="64" height="64" fill="rgb(128,128,255)"/><circle cx="16" cy="16" r="14" fill="url(#b)"/><circle cx="48" cy="44" r="14" fill="url(#b)"/></svg>`)

/** The cube's 24 corners (4 per face, each face its own normal and texture square). */
function cube(size: number): { pos: number[]; nor: number[]; uv: number[]; idx: number[] } {
  const s = size / 2
  const faces: [number[], number[], number[]][] = [
    [[0, 0, 1], [1, 0, 0], [0, 1, 0]],
    [[0, 0, -1], [-1, 0, 0], [0, 1, 0]],
    [[1, 0, 0], [0, 0, -1], [0, 1, 0]],
    [[-1, 0, 0], [0, 0, 1], [0, 1, 0]],
    [[0, 1, 0], [1, 0, 0], [0, 0, -1]],
    [[0, -1, 0], [1, 0, 0], [0, 0, 1]],
  ]
  const pos: number[] = []
  const nor: number[] = []
  const uv: number[] = []
  const idx: number[] = []
  faces.forEach(([n, u, v], f) => {
    for (const [a, b] of [[-1, -1], [1, -1], [1, 1], [-1, 1]] as const) {
      pos.push(...[0, 1, 2].map((k) => s * (n[k]! + a * u[k]! + b * v[k]!)))
      nor.push(...n)
      uv.push((a + 1) / 2, 1 - (b + 1) / 2)
    }
    idx.push(f * 4, f * 4 + 1, f * 4 + 2, f * 4, f * 4 + 2, f * 4 + 3)
  })
  return { pos, nor, uv, idx }
}

function pyramid(size: number): { pos: number[]; col: number[] } {
  const s = size / 2
  const apex = [0, s, 0]
  const base = [[-s, -s, s], [s, -s, s], [s, -s, -s], [-s, -s, -s]]
  const pos: number[] = []
  const col: number[] = []
  const colours = [[1, 0.2, 0.2, 1], [0.2, 1, 0.2, 1], [0.2, 0.4, 1, 1], [1, 1, 0.3, 1]]
  for (let i = 0; i < 4; i++) {
    pos.push(...base[i]!, ...base[(i + 1) % 4]!, ...apex)
    col.push(...colours[i]!, ...colours[(i + 1) % 4]!, 1, 1, 1, 1)
  }
  return { pos, col }
}

export function texturedModel(): string {
  const c = cube(3.6)
  const p = pyramid(2.4)
  const parts: { data: ArrayBufferView; target?: number }[] = [
    { data: new Float32Array(c.pos), target: 34962 },
    { data: new Float32Array(c.nor), target: 34962 },
    { data: new Float32Array(c.uv), target: 34962 },
    { data: new Uint16Array(c.idx), target: 34963 },
    { data: new Float32Array(p.pos), target: 34962 },
    { data: new Float32Array(p.col), target: 34962 },
  ]
  const views: { buffer: 0; byteOffset: number; byteLength: number; target?: number }[] = []
  const chunks: Buffer[] = []
  let offset = 0
  for (const part of parts) {
    const bytes = Buffer.from(part.data.buffer, part.data.byteOffset, part.data.byteLength)
    const padded = Buffer.concat([bytes, Buffer.alloc((4 - (bytes.length % 4)) % 4)])
    views.push({ buffer: 0, byteOffset: offset, byteLength: bytes.length, target: part.target })
    chunks.push(padded)
    offset += padded.length
  }
  const bounds = (xs: number[]) => {
    const min = [Infinity, Infinity, Infinity]
    const max = [-Infinity, -Infinity, -Infinity]
    for (let i = 0; i < xs.length; i += 3) for (let k = 0; k < 3; k++) {
      min[k] = Math.min(min[k]!, xs[i + k]!)
      max[k] = Math.max(max[k]!, xs[i + k]!)
    }
    return { min, max }
  }
  const gltf = {
    asset: { version: '2.0', generator: 'qiling bench reference' },
    scene: 0,
    scenes: [{ nodes: [0, 1] }],
    nodes: [
      { mesh: 0, translation: [-1.6, 0, 0], rotation: [0.2, 0.3, 0, 0.93274] },
      { mesh: 1, translation: [2.6, -0.6, 0.6] },
    ],
    meshes: [
      { primitives: [{ attributes: { POSITION: 0, NORMAL: 1, TEXCOORD_0: 2 }, indices: 3, material: 0 }] },
      { primitives: [{ attributes: { POSITION: 4, COLOR_0: 5 }, material: 1 }] },
    ],
    materials: [
      {
        pbrMetallicRoughness: { baseColorTexture: { index: 0 }, metallicRoughnessTexture: { index: 1 }, metallicFactor: 1, roughnessFactor: 1 },
        normalTexture: { index: 2, scale: 1 },
      },
      { pbrMetallicRoughness: { metallicFactor: 0, roughnessFactor: 0.7 }, doubleSided: true },
    ],
    textures: [{ source: 0 }, { source: 1 }, { source: 2 }],
    images: [{ uri: BASE }, { uri: METAL_ROUGH }, { uri: NORMAL }],
    accessors: [
      { bufferView: 0, componentType: 5126, count: c.pos.length / 3, type: 'VEC3', ...bounds(c.pos) },
      { bufferView: 1, componentType: 5126, count: c.nor.length / 3, type: 'VEC3' },
      { bufferView: 2, componentType: 5126, count: c.uv.length / 2, type: 'VEC2' },
      { bufferView: 3, componentType: 5123, count: c.idx.length, type: 'SCALAR' },
      { bufferView: 4, componentType: 5126, count: p.pos.length / 3, type: 'VEC3', ...bounds(p.pos) },
      { bufferView: 5, componentType: 5126, count: p.col.length / 4, type: 'VEC4' },
    ],
    bufferViews: views,
    buffers: [{ byteLength: offset, uri: 'data:application/octet-stream;base64,' + Buffer.concat(chunks).toString('base64') }],
  }
  return JSON.stringify(gltf)
}
