/**
 * Draws the product's share poster: the picture, the name and the QR code on white,
 * as a JPEG the shopper can save. Loaded only when a poster is asked for.
 * Sizes are layout units of a 750-wide screen.
 */
export interface PosterInput {
  picture: string
  name: string
  code: string
}

const WIDTH = 626
const MARGIN = 30
const PICTURE = 565
const CODE = 96
const GAP = 24
const FONT = 26
const LINE = 36
const HEIGHT = MARGIN + PICTURE + MARGIN + CODE + MARGIN
/** Canvas pixels per layout unit: sharp on a phone screen, small enough to save quickly. */
const SCALE = 1.5

function loadImage(src: string): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    img.decoding = 'async'
    img.onload = () => resolve(img)
    // a picture that will not load leaves its place white rather than losing the poster
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** The source rectangle that covers a square without distortion. */
export function coverSquare(width: number, height: number): [number, number, number, number] {
  const side = Math.min(width, height)
  return [(width - side) / 2, (height - side) / 2, side, side]
}

/** The name broken into at most `max` lines of `width`; the last one cut with "…". */
export function wrapText(measure: (text: string) => number, text: string, width: number, max = 2): string[] {
  const lines: string[] = []
  let line = ''
  const chars = [...text]
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    if (measure(next) <= width) {
      line = next
      continue
    }
    if (lines.length === max - 1) {
      let cut = line
      while (cut && measure(`${cut}…`) > width) cut = cut.slice(0, -1)
      lines.push(`${cut}…`)
      return lines
    }
    lines.push(line)
    line = chars[i]
  }
  if (line) lines.push(line)
  return lines
}

/** Resolves with an object URL of the poster as a JPEG. */
export async function drawPoster(input: PosterInput): Promise<string> {
  const [picture, code] = await Promise.all([loadImage(input.picture), loadImage(input.code)])
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(WIDTH * SCALE)
  canvas.height = Math.round(HEIGHT * SCALE)
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d canvas')
  g.scale(SCALE, SCALE)
  g.fillStyle = '#FFFFFF'
  g.fillRect(0, 0, WIDTH, HEIGHT)
  if (picture) {
    const [sx, sy, sw, sh] = coverSquare(picture.naturalWidth || PICTURE, picture.naturalHeight || PICTURE)
    g.drawImage(picture, sx, sy, sw, sh, MARGIN, MARGIN, PICTURE, PICTURE)
  }
  const top = MARGIN + PICTURE + MARGIN
  const textWidth = WIDTH - 2 * MARGIN - CODE - GAP
  g.fillStyle = '#333333'
  g.font = `${FONT}px sans-serif`
  g.textBaseline = 'top'
  wrapText((t) => g.measureText(t).width, input.name, textWidth).forEach((line, i) => g.fillText(line, MARGIN, top + i * LINE))
  if (code) g.drawImage(code, MARGIN + textWidth + GAP, top, CODE, CODE)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1))
  if (!blob) throw new Error('the poster could not be encoded')
  return URL.createObjectURL(blob)
}
