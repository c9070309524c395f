// Writes the reward-box opening animation as a PAG file (the published tag format of libpag):
// server/src/media/files/pag-dongxiao.pag. One vector composition of animated solid layers:
// a turning halo, a gold box that swells and a glow that pulses, 4 s at 24 fps.
//   node scripts/make-pag.mjs
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const out = path.join(root, 'server', 'src', 'media', 'files', 'pag-dongxiao.pag')

/** A little-endian byte stream with bit fields (least significant bit first); a byte write starts on a whole byte. */
class Stream {
  constructor() {
    this.bytes = []
    this.bitPos = 0
  }
  get length() {
    return Math.ceil(this.bitPos / 8)
  }
  alignBytes() {
    this.bitPos = this.length * 8
  }
  u8(v) {
    this.alignBytes()
    this.bytes[this.bitPos / 8] = v & 0xff
    this.bitPos += 8
  }
  u16(v) {
    this.u8(v)
    this.u8(v >>> 8)
  }
  u32(v) {
    for (let i = 0; i < 4; i++) this.u8(v >>> (8 * i))
  }
  f32(v) {
    const b = Buffer.alloc(4)
    b.writeFloatLE(v)
    for (const x of b) this.u8(x)
  }
  /** variable-length: seven bits a byte, low bits first, the top bit says another byte follows */
  varU(v) {
    let n = BigInt(v)
    do {
      let byte = Number(n & 127n)
      n >>= 7n
      if (n > 0n) byte |= 128
      this.u8(byte)
    } while (n > 0n)
  }
  /** sign in the lowest bit */
  varI(v) {
    this.varU((BigInt(Math.abs(v)) << 1n) | (v < 0 ? 1n : 0n))
  }
  bits(value, count) {
    for (let i = 0; i < count; i++) {
      const byteIndex = this.bitPos >> 3
      if (this.bytes[byteIndex] === undefined) this.bytes[byteIndex] = 0
      if ((value >>> i) & 1) this.bytes[byteIndex] |= 1 << (this.bitPos & 7)
      this.bitPos++
    }
  }
  bit(flag) {
    this.bits(flag ? 1 : 0, 1)
  }
  /** unsigned list: five bits of (bit length − 1), then each value in that many bits */
  u32List(values) {
    let len = 1
    for (const v of values) len = Math.max(len, v === 0 ? 1 : 32 - Math.clz32(v))
    this.bits(len - 1, 5)
    for (const v of values) this.bits(v, len)
  }
  append(other) {
    for (let i = 0; i < other.length; i++) this.u8(other.bytes[i] ?? 0)
  }
  buffer() {
    return Buffer.from(Array.from({ length: this.length }, (_, i) => this.bytes[i] ?? 0))
  }
}

const TAG = { End: 0, VectorCompositionBlock: 2, CompositionAttributes: 3, LayerBlock: 5, LayerAttributes: 6, SolidColor: 7, Transform2D: 13 }
const LAYER_SOLID = 2
const LINEAR = 1

function tag(stream, code, body) {
  const length = body.length
  if (length < 63) {
    stream.u16((code << 6) | length)
  } else {
    stream.u16((code << 6) | 63)
    stream.u32(length)
  }
  stream.append(body)
}

function endTag(stream) {
  stream.u16(0)
}

/**
 * An animated property: keyframe count, each keyframe's interpolation (2 bits), the start time
 * and every end time, the n + 1 values, and an empty list of bezier eases.
 */
function keyframes(content, frames, writeValues) {
  content.varU(frames.length - 1)
  for (let i = 1; i < frames.length; i++) content.bits(LINEAR, 2)
  for (const f of frames) content.varU(f.t)
  writeValues(frames.map((f) => f.v))
  content.bits(0, 5)
}

function layerAttributes(duration) {
  const s = new Stream()
  // isActive, autoOrientation, parent, stretch, startTime, blendMode, trackMatte, timeRemap
  for (const flag of [1, 0, 0, 0, 0, 0, 0, 0]) s.bit(flag)
  s.varU(duration)
  return s
}

function transform({ anchor, position, scale, rotation, opacity }) {
  const flags = new Stream()
  const content = new Stream()
  // anchor point and position: fixed values
  flags.bit(1); flags.bit(0)
  content.f32(anchor[0]); content.f32(anchor[1])
  flags.bit(1); flags.bit(0)
  content.f32(position[0]); content.f32(position[1])
  // x and y position: absent
  flags.bit(0)
  flags.bit(0)
  // scale, rotation, opacity: animated
  flags.bit(1); flags.bit(1)
  keyframes(content, scale, (vs) => vs.forEach(([x, y]) => { content.f32(x); content.f32(y) }))
  flags.bit(1); flags.bit(1)
  keyframes(content, rotation, (vs) => vs.forEach((v) => content.f32(v)))
  flags.bit(1); flags.bit(1)
  keyframes(content, opacity, (vs) => content.u32List(vs))
  flags.alignBytes()
  flags.append(content)
  return flags
}

function solidLayer(id, { color, size, duration, ...motion }) {
  const s = new Stream()
  s.u8(LAYER_SOLID)
  s.varU(id)
  tag(s, TAG.LayerAttributes, layerAttributes(duration))
  tag(s, TAG.Transform2D, transform({ anchor: [size / 2, size / 2], ...motion }))
  const solid = new Stream()
  solid.u8(color[0]); solid.u8(color[1]); solid.u8(color[2])
  solid.varI(size); solid.varI(size)
  tag(s, TAG.SolidColor, solid)
  endTag(s)
  return s
}

const W = 600
const FPS = 24
const DURATION = 96
const centre = [W / 2, W / 2]
const layers = [
  // the glow behind everything, pulsing
  { color: [255, 214, 140], size: 420, duration: DURATION, position: centre,
    scale: [{ t: 0, v: [0.6, 0.6] }, { t: 48, v: [1.05, 1.05] }, { t: 96, v: [0.8, 0.8] }],
    rotation: [{ t: 0, v: 0 }, { t: 96, v: 90 }],
    opacity: [{ t: 0, v: 0 }, { t: 24, v: 110 }, { t: 72, v: 60 }, { t: 96, v: 100 }] },
  // the halo, turning
  { color: [212, 175, 119], size: 300, duration: DURATION, position: centre,
    scale: [{ t: 0, v: [0.2, 0.2] }, { t: 30, v: [1, 1] }, { t: 96, v: [1, 1] }],
    rotation: [{ t: 0, v: 45 }, { t: 96, v: 405 }],
    opacity: [{ t: 0, v: 0 }, { t: 18, v: 200 }, { t: 96, v: 160 }] },
  // the box, swelling and settling
  { color: [153, 114, 82], size: 200, duration: DURATION, position: centre,
    scale: [{ t: 0, v: [0.1, 0.1] }, { t: 36, v: [1.2, 1.2] }, { t: 48, v: [1, 1] }, { t: 96, v: [1, 1] }],
    rotation: [{ t: 0, v: -30 }, { t: 36, v: 0 }, { t: 96, v: 0 }],
    opacity: [{ t: 0, v: 255 }, { t: 96, v: 255 }] },
  // a spark that flashes open
  { color: [255, 250, 235], size: 90, duration: DURATION, position: centre,
    scale: [{ t: 0, v: [0, 0] }, { t: 40, v: [0, 0] }, { t: 52, v: [1.6, 1.6] }, { t: 96, v: [0.9, 0.9] }],
    rotation: [{ t: 0, v: 0 }, { t: 96, v: -180 }],
    opacity: [{ t: 0, v: 0 }, { t: 44, v: 255 }, { t: 96, v: 180 }] },
]

const composition = new Stream()
composition.varU(1)
const attrs = new Stream()
attrs.varI(W); attrs.varI(W)
attrs.varU(DURATION)
attrs.f32(FPS)
attrs.u8(0); attrs.u8(0); attrs.u8(0)
tag(composition, TAG.CompositionAttributes, attrs)
// the first layer is drawn on top: the spark first, the glow last
;[...layers].reverse().forEach((l, i) => tag(composition, TAG.LayerBlock, solidLayer(i + 1, l)))
endTag(composition)

const body = new Stream()
tag(body, TAG.VectorCompositionBlock, composition)
endTag(body)

const file = new Stream()
for (const c of 'PAG') file.u8(c.charCodeAt(0))
file.u8(1)
file.u32(body.length)
file.u8('U'.charCodeAt(0)) // uncompressed
file.append(body)
fs.mkdirSync(path.dirname(out), { recursive: true })
fs.writeFileSync(out, file.buffer())
console.log(`animation: ${out} (${file.length} bytes, ${layers.length} layers, ${DURATION / FPS} s)`)
