// Writes the stand-in server's 3D model, a feather, as glTF 2.0 with its buffer embedded:
// server/src/media/files/feather.gltf. Sized for the preview's camera (about 7 wide and 14 high
// before the viewer's 5x scale) and lopsided (the vane is wider on one side and curls back), so
// its turning shows.
//   node scripts/make-model.mjs
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const out = path.join(root, 'server', 'src', 'media', 'files', 'feather.gltf')

/** Outline of the vane around the quill at x = 0, y from -6 to 7: left narrow, right wide. */
function outline() {
  const pts = []
  const n = 40
  for (let i = 0; i <= n; i++) {
    const t = i / n
    const y = -6 + t * 13
    const w = Math.sin(Math.PI * Math.pow(t, 0.8)) * 4.2
    pts.push([w + 0.25 * Math.sin(t * 9), y])
  }
  for (let i = n - 1; i > 0; i--) {
    const t = i / n
    const y = -6 + t * 13
    const w = Math.sin(Math.PI * Math.pow(t, 1.2)) * 2.4
    pts.push([-w, y])
  }
  return pts
}

/** The vane bends back (z) away from the quill, more on the wide side. */
const bendZ = (x, y) => -0.06 * x * x - 0.02 * y

function meshBuilder() {
  const pos = []
  const nor = []
  const idx = []
  const tri = (a, b, c) => {
    const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]]
    const v = [c[0] - a[0], c[1] - a[1], c[2] - a[2]]
    const nx = u[1] * v[2] - u[2] * v[1]
    const ny = u[2] * v[0] - u[0] * v[2]
    const nz = u[0] * v[1] - u[1] * v[0]
    const len = Math.hypot(nx, ny, nz) || 1
    const base = pos.length / 3
    for (const p of [a, b, c]) {
      pos.push(...p)
      nor.push(nx / len, ny / len, nz / len)
    }
    idx.push(base, base + 1, base + 2)
  }
  return { pos, nor, idx, tri }
}

function vane() {
  const m = meshBuilder()
  const pts = outline()
  const depth = 0.18
  const centre = [0.6, 0.5]
  const front = (p) => [p[0], p[1], bendZ(p[0], p[1]) + depth]
  const back = (p) => [p[0], p[1], bendZ(p[0], p[1]) - depth]
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i]
    const b = pts[(i + 1) % pts.length]
    m.tri(front(centre), front(a), front(b))
    m.tri(back(centre), back(b), back(a))
    m.tri(front(a), back(a), back(b))
    m.tri(front(a), back(b), front(b))
  }
  return m
}

function quill() {
  const m = meshBuilder()
  const seg = 10
  const r0 = 0.22
  const y0 = -7.5
  const y1 = 7
  for (let i = 0; i < seg; i++) {
    const a0 = (i / seg) * Math.PI * 2
    const a1 = ((i + 1) / seg) * Math.PI * 2
    const ring = (a, y, r) => [Math.cos(a) * r, y, Math.sin(a) * r + bendZ(0, y) + 0.3]
    const rTop = 0.05
    m.tri(ring(a0, y0, r0), ring(a1, y0, r0), ring(a1, y1, rTop))
    m.tri(ring(a0, y0, r0), ring(a1, y1, rTop), ring(a0, y1, rTop))
    m.tri([0, y0, bendZ(0, y0) + 0.3], ring(a1, y0, r0), ring(a0, y0, r0))
  }
  return m
}

const parts = [
  { mesh: vane(), colour: [0.83, 0.69, 0.47, 1], metallic: 0.6, roughness: 0.35 },
  { mesh: quill(), colour: [0.96, 0.93, 0.86, 1], metallic: 0.1, roughness: 0.6 },
]

const chunks = []
let offset = 0
const bufferViews = []
const accessors = []
const meshes = []
const materials = []
parts.forEach((p, i) => {
  const posBuf = Buffer.from(new Float32Array(p.mesh.pos).buffer)
  const norBuf = Buffer.from(new Float32Array(p.mesh.nor).buffer)
  const idxBuf = Buffer.from(new Uint16Array(p.mesh.idx).buffer)
  const pad = (b) => (b.length % 4 ? Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]) : b)
  const min = [Infinity, Infinity, Infinity]
  const max = [-Infinity, -Infinity, -Infinity]
  for (let k = 0; k < p.mesh.pos.length; k += 3) {
    for (let d = 0; d < 3; d++) {
      min[d] = Math.min(min[d], p.mesh.pos[k + d])
      max[d] = Math.max(max[d], p.mesh.pos[k + d])
    }
  }
  const views = [[posBuf, 34962], [norBuf, 34962], [idxBuf, 34963]].map(([buf, target]) => {
    const padded = pad(buf)
    bufferViews.push({ buffer: 0, byteOffset: offset, byteLength: buf.length, target })
    chunks.push(padded)
    offset += padded.length
    return bufferViews.length - 1
  })
  accessors.push({ bufferView: views[0], componentType: 5126, count: p.mesh.pos.length / 3, type: 'VEC3', min, max })
  accessors.push({ bufferView: views[1], componentType: 5126, count: p.mesh.nor.length / 3, type: 'VEC3' })
  accessors.push({ bufferView: views[2], componentType: 5123, count: p.mesh.idx.length, type: 'SCALAR' })
  materials.push({ doubleSided: true, pbrMetallicRoughness: { baseColorFactor: p.colour, metallicFactor: p.metallic, roughnessFactor: p.roughness } })
  meshes.push({ primitives: [{ attributes: { POSITION: i * 3, NORMAL: i * 3 + 1 }, indices: i * 3 + 2, material: i }] })
})
const data = Buffer.concat(chunks)
const gltf = {
  asset: { version: '2.0', generator: 'qiling scripts/make-model.mjs' },
  scene: 0,
  scenes: [{ nodes: [0] }],
  // tilted a little, so the feather leans as it turns
  nodes: [{ name: 'feather', children: [1, 2], rotation: [0, 0, Math.sin(-0.12 / 2), Math.cos(-0.12 / 2)] }, { mesh: 0 }, { mesh: 1 }],
  meshes,
  materials,
  buffers: [{ byteLength: data.length, uri: `data:application/octet-stream;base64,${data.toString('base64')}` }],
  bufferViews,
  accessors,
}
fs.mkdirSync(path.dirname(out), { recursive: true })
fs.writeFileSync(out, JSON.stringify(gltf))
console.log(`model: ${out} (${fs.statSync(out).size} bytes)`)
