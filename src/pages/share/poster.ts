// The invitation poster: its link and its drawing. Canvas pixels are the poster's own 303 × 461;
// the caller scales the context by the device pixel ratio so the export is sharp.
import { palette } from '@/styles/palette'

export const POSTER_WIDTH = 303
export const POSTER_HEIGHT = 461
export const QR_BOX = { x: 226, y: 386, size: 60 }
export const NO_CODE_TEXT = '实名后生成邀请码'

/** The invitation link: the share base, "/?inviteCode=", the code (an empty code leaves the end empty). */
export function inviteLink(shareBase: string, code: string): string {
  return `${shareBase.replace(/\/+$/, '')}/?inviteCode=${code}`
}

export interface PlacedLine {
  text: string
  y: number
}

/**
 * Wraps a text one character at a time: a character that would make its line wider than
 * `maxWidth` starts the next line, `lineHeight` lower (never the text's first character).
 */
export function wrapText(text: string, measure: (s: string) => number, maxWidth: number, firstY: number, lineHeight: number): PlacedLine[] {
  const chars = Array.from(text)
  const lines: PlacedLine[] = []
  let line = ''
  let y = firstY
  chars.forEach((ch, i) => {
    const test = line + ch
    if (measure(test) > maxWidth && i > 0) {
      lines.push({ text: line, y })
      line = ch
      y += lineHeight
    } else {
      line = test
    }
  })
  lines.push({ text: line, y })
  return lines
}

export interface PosterContent {
  background: CanvasImageSource
  nickName: string
  code: string
  qr: CanvasImageSource
}

const FONT = '16px "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif'

/** Draws the whole poster, in the order of its layers. */
export function drawPoster(ctx: CanvasRenderingContext2D, c: PosterContent): void {
  ctx.clearRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  ctx.drawImage(c.background, 0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  ctx.font = FONT
  ctx.textBaseline = 'alphabetic'
  ctx.fillStyle = palette['--ql-black']
  for (const l of wrapText(`这是${c.nickName}的分享~`, (s) => ctx.measureText(s).width, 170, 396, 16)) ctx.fillText(l.text, 20, l.y)
  ctx.fillText('邀请码：', 20, 446, 320)
  ctx.fillStyle = palette['--ql-poster-code']
  ctx.fillText(c.code || NO_CODE_TEXT, 80, 446, 320)
  ctx.drawImage(c.qr, QR_BOX.x, QR_BOX.y, QR_BOX.size, QR_BOX.size)
}

/** Loads a picture for drawing on a canvas; anonymous CORS keeps the canvas exportable. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture failed to load: ${src}`))
    img.src = src
  })
}
