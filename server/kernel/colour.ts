/** Colour helpers for swatches and the photo search. */

export type Rgb = [number, number, number]

export function parseHex(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

export function toHex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase()
}

/** Mixes a colour towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const target = amount > 0 ? 255 : 0
  const a = Math.abs(amount)
  const [r, g, b] = parseHex(hex)
  return toHex([r + (target - r) * a, g + (target - g) * a, b + (target - b) * a])
}

/** Relative luminance, to pick a readable label colour. */
export function luminance(hex: string): number {
  const [r, g, b] = parseHex(hex).map((v) => {
    const c = v / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** CIE L*a*b* (D65), so distances follow what the eye sees rather than raw channel values. */
export function toLab([r, g, b]: Rgb): Rgb {
  const lin = (v: number) => {
    const c = v / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  const [lr, lg, lb] = [lin(r), lin(g), lin(b)]
  const x = (lr * 0.4124 + lg * 0.3576 + lb * 0.1805) / 0.95047
  const y = lr * 0.2126 + lg * 0.7152 + lb * 0.0722
  const z = (lr * 0.0193 + lg * 0.1192 + lb * 0.9505) / 1.08883
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (t * 24389) / 27 / 116 + 16 / 116)
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))]
}

export function labDistance(a: Rgb, b: Rgb): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2])
}

/**
 * The dominant colour of an RGBA picture: pixels on a grid of at most 64 x 64 go into
 * coarse bins (8 levels a channel); the fullest bin's mean colour wins.
 * Mostly transparent pixels are skipped. Returns null when nothing opaque is left.
 */
export function dominantColour(width: number, height: number, rgba: Uint8Array): Rgb | null {
  const stepX = Math.max(1, Math.floor(width / 64))
  const stepY = Math.max(1, Math.floor(height / 64))
  const bins = new Map<number, { n: number; r: number; g: number; b: number }>()
  for (let y = Math.floor(stepY / 2); y < height; y += stepY) {
    for (let x = Math.floor(stepX / 2); x < width; x += stepX) {
      const i = (y * width + x) * 4
      if (rgba[i + 3] < 128) continue
      const r = rgba[i], g = rgba[i + 1], b = rgba[i + 2]
      const key = ((r >> 5) << 6) | ((g >> 5) << 3) | (b >> 5)
      const bin = bins.get(key) ?? { n: 0, r: 0, g: 0, b: 0 }
      bin.n++
      bin.r += r
      bin.g += g
      bin.b += b
      bins.set(key, bin)
    }
  }
  let best: { n: number; r: number; g: number; b: number } | undefined
  for (const bin of bins.values()) if (!best || bin.n > best.n) best = bin
  return best ? [best.r / best.n, best.g / best.n, best.b / best.n] : null
}
