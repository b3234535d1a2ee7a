/**
 * Pictures the shop draws itself as SVG: product swatches, banners and classify icons.
 * They hold no script and no outside reference, only shapes, gradients and text.
 */
import { luminance, shade } from './colour.ts'
import type { BannerEntry, ClassifyEntry, Product } from './seed/catalogue.ts'

const THEME = '#7C0116'
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

/**
 * Writes markup characters as numeric references, so `A&B` becomes `A&#38;B`. One pass handles
 * them all, so the ampersands it adds are not escaped again.
 */
function xml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The viewBox equals the size, so coordinates in `body` are plain pixels. `body` goes in as
 * markup: callers must pass their text through `xml` first.
 */
function svg(width: number, height: number, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

/**
 * A swatch in the product's colour: a twill weave, a folded corner and a label.
 * view 1 is the main picture, 2 a close-up of the weave, 3 the fold seen larger.
 */
export function swatchSvg(p: Product, view = 1): string {
  const base = p.colour
  const light = shade(base, 0.25)
  const dark = shade(base, -0.3)
  // Side of the repeating weave tile, in pixels before the 45° turn; the larger tile is what makes
  // view 2 look close up.
  const cell = view === 2 ? 28 : 12
  const weave =
    `<pattern id="weave" width="${cell}" height="${cell}" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">` +
    `<rect width="${cell}" height="${cell}" fill="${base}"/>` +
    `<rect width="${cell / 2}" height="${cell}" fill="${light}" opacity="0.35"/>` +
    `<rect width="1" height="${cell}" fill="${dark}" opacity="0.3"/></pattern>` +
    `<linearGradient id="fold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>` +
    `<radialGradient id="light" cx="0.3" cy="0.25" r="0.9"><stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="1" stop-color="#000" stop-opacity="0.12"/></radialGradient>`
  // Length of the folded corner along the right and bottom sides.
  const edge = view === 3 ? 300 : 190
  // With an edge of 190 the shadow fills the corner from (600, 410) to (410, 600), and the flap's
  // tip lies at 600 − 161.5 = 438.5 on both axes. A factor of 1 would put the tip at (410, 410),
  // the corner's exact mirror image; 0.85 stops a little short.
  const fold =
    `<path d="M600 ${600 - edge} L600 600 L${600 - edge} 600 Z" fill="#000" opacity="0.18"/>` +
    `<path d="M${600 - edge} 600 L600 ${600 - edge} L${600 - edge * 0.85} ${600 - edge * 0.85} Z" fill="url(#fold)"/>`
  // The colour name at the bottom is drawn straight on the cloth, outside the white label, so it
  // needs dark ink on light colours and white on dark ones.
  const ink = luminance(base) > 0.5 ? '#333333' : '#FFFFFF'
  // the label grows with the name: wide CJK characters, narrower Latin ones
  const nameWidth = [...p.name].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 28 : 16), 0)
  // The 44 is 20 px of padding before the text and 24 after it. Ten CJK characters need 280 + 44 =
  // 324; twenty would need 604 and are held at 536, which leaves the 32 px margin on both sides.
  // The name itself is not shortened.
  const labelWidth = Math.min(536, Math.max(300, nameWidth + 44))
  const label =
    view === 2
      ? ''
      : `<rect x="32" y="32" width="${labelWidth}" height="108" rx="12" fill="#FFFFFF" opacity="0.92"/>` +
        `<text x="52" y="80" font-size="28" fill="#333333" ${FONT}>${xml(p.name)}</text>` +
        `<text x="52" y="118" font-size="20" fill="${THEME}" ${FONT}>Orvella · No.${p.id}</text>` +
        `<text x="40" y="570" font-size="20" fill="${ink}" opacity="0.7" ${FONT}>${xml(p.colour)}</text>`
  // Later shapes paint over earlier ones: weave, then lighting, then fold, then label.
  return svg(600, 600, `<defs>${weave}</defs><rect width="600" height="600" fill="url(#weave)"/><rect width="600" height="600" fill="url(#light)"/>${fold}${label}`)
}

/**
 * The circles reach past the 750 × 320 canvas on purpose of shape and are cut at its edge. The
 * button text is centred at x = 135, the middle of a 170-wide button starting at 50, so moving one
 * means moving the other.
 */
export function bannerSvg(b: BannerEntry): string {
  const defs = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>`
  const decor =
    `<circle cx="640" cy="60" r="150" fill="#FFFFFF" opacity="0.12"/>` +
    `<circle cx="700" cy="280" r="90" fill="#FFFFFF" opacity="0.1"/>` +
    `<path d="M470 320 Q560 180 750 200 L750 320 Z" fill="#FFFFFF" opacity="0.08"/>`
  const words =
    `<text x="48" y="140" font-size="56" font-weight="bold" fill="#FFFFFF" ${FONT}>${xml(b.title)}</text>` +
    `<text x="50" y="200" font-size="30" fill="#FFFFFF" opacity="0.9" ${FONT}>${xml(b.subtitle)}</text>` +
    `<rect x="50" y="236" width="170" height="48" rx="24" fill="#FFFFFF" opacity="0.95"/>` +
    `<text x="135" y="268" font-size="24" text-anchor="middle" fill="${THEME}" ${FONT}>立即选购</text>`
  return svg(750, 320, `${defs}<rect width="750" height="320" fill="url(#bg)"/>${decor}${words}`)
}

export function classifySvg(c: ClassifyEntry): string {
  // The id picks the colour, so an entry keeps its own: id 7 gives 7 % 5 = 2, the third. Ids five
  // apart share a colour.
  const hue = [THEME, '#C2185B', '#8D6E63', '#2E7D32', '#1565C0'][c.id % 5]
  const defs = `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(hue, 0.35)}"/><stop offset="1" stop-color="${hue}"/></linearGradient></defs>`
  // The name is split by code point, so taking two characters cannot cut a surrogate pair in half.
  // Two at size 38 span about 76 px, within the inner ring's 120.
  return svg(
    160,
    160,
    `${defs}<circle cx="80" cy="80" r="76" fill="url(#bg)"/><circle cx="80" cy="80" r="60" fill="none" stroke="#FFFFFF" stroke-width="2" opacity="0.5"/>` +
      `<text x="80" y="94" font-size="38" text-anchor="middle" fill="#FFFFFF" ${FONT}>${xml([...c.classifyName].slice(0, 2).join(''))}</text>`,
  )
}
