/**
 * Pictures the shop draws itself as SVG: product pictures, banners and classify icons.
 * They hold no script and no outside reference, only shapes, patterns and gradients.
 * Product pictures carry no words: cloth shows its weave or print, trimmings are drawn as
 * the items they are. The main picture is mostly the product's own colour, flat, because
 * photo search ranks products by the colour that covers most of a picture.
 */
import { luminance, shade } from '../../kernel/colour.ts'
import type { BannerEntry, ClassifyEntry, ClothLook, Look, Product } from '../../db/seed/catalogue.ts'

const THEME = '#7C0116'
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`
/**
 * Only swatchSvg reads this. The layouts write 600 and coordinates that depend on it as plain
 * numbers, so raising this alone to 800 would leave the ground covering just the top left 600 by
 * 600 of the canvas.
 */
const SIZE = 600
/** the table the trimmings lie on */
const TABLE = '#ECE8E1'

/**
 * Turns the five characters that mean something in markup into decimal references. One pass
 * handles them together, which keeps the ampersand of a fresh reference from being escaped again.
 * Cut text to length before this call, as classifySvg does, or a reference could be split.
 */
function xml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Width and height also form the viewBox, so one unit in the body is one pixel at the natural
 * size. The body goes in as markup, unescaped, so callers pass their words through xml first.
 */
function svg(width: number, height: number, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

/**
 * Decides which way marks are toned: a colour above 0.45 gets darker marks, the others, 0.45
 * itself included, get lighter ones.
 */
const isLight = (hex: string) => luminance(hex) > 0.45

/** A darker or lighter tone of the colour that still shows on it. */
const contrast = (hex: string, amount: number) => shade(hex, isLight(hex) ? -amount : amount)

// ------------------------------------------------------------------ cloth

/** A pattern (id `id`) of the cloth's weave or print in the colour, `scale` times the normal size. */
function clothPattern(id: string, weave: ClothLook, colour: string, scale: number): string {
  const light = shade(colour, 0.35)
  const dark = shade(colour, -0.35)
  const line = contrast(colour, 0.25)
  // Lays a full rectangle of the cloth's colour first, since a pattern is transparent where
  // nothing is drawn. Tile sizes are in picture units before scaling: the 6 by 6 tile of plain
  // repeats every 6 units at scale 1 and every 24 in the close-up at scale 4. Whatever a body
  // draws beyond its tile is clipped.
  const tile = (w: number, h: number, body: string, transform = '') =>
    `<pattern id="${id}" width="${w}" height="${h}" patternUnits="userSpaceOnUse" patternTransform="scale(${scale})${transform}">` +
    `<rect width="${w}" height="${h}" fill="${colour}"/>${body}</pattern>`
  // There is no default, so a weave added to ClothLook needs a case here; without one the function
  // would give undefined, which the callers' template strings would print into the defs as a word.
  switch (weave) {
    case 'plain':
      return tile(6, 6, `<rect width="3" height="3" fill="${light}" opacity="0.22"/><rect x="3" y="3" width="3" height="3" fill="${light}" opacity="0.22"/><rect x="3" width="3" height="3" fill="${dark}" opacity="0.1"/>`)
    case 'canvas':
      return tile(10, 10, `<rect width="5" height="5" fill="${light}" opacity="0.3"/><rect x="5" y="5" width="5" height="5" fill="${light}" opacity="0.3"/><rect x="5" width="5" height="5" fill="${dark}" opacity="0.18"/><rect y="5" width="5" height="5" fill="${dark}" opacity="0.12"/>`)
    case 'twill':
    case 'denim': {
      const weft = weave === 'denim' ? '#FFFFFF' : light
      // The long light stroke runs from corner to corner, where the tile cuts off part of its
      // width. The short strokes at the two other corners put the missing parts back, so the
      // diagonals join without notches. The dark thread runs on x + y = 6 and 18, halfway between
      // the light ones on 0, 12 and 24.
      return tile(12, 12, `<path d="M-3 3 L3 -3 M0 12 L12 0 M9 15 L15 9" stroke="${weft}" stroke-width="3" opacity="${weave === 'denim' ? 0.3 : 0.28}"/><path d="M-3 9 L9 -3 M3 15 L15 3" stroke="${dark}" stroke-width="1.5" opacity="0.25"/>`)
    }
    case 'satin':
      return tile(16, 4, `<rect width="16" height="1" fill="${light}" opacity="0.12"/><rect x="6" y="2" width="4" height="1" fill="${dark}" opacity="0.1"/>`)
    case 'linen':
      // slubs: threads of uneven thickness, a few thick spots
      return tile(48, 48,
        `<rect y="3" width="48" height="2" fill="${light}" opacity="0.3"/><rect y="11" width="48" height="1" fill="${dark}" opacity="0.2"/>` +
        `<rect y="19" width="48" height="3" fill="${light}" opacity="0.22"/><rect y="31" width="48" height="1.5" fill="${dark}" opacity="0.18"/>` +
        `<rect y="40" width="48" height="2" fill="${light}" opacity="0.25"/><rect x="7" width="1.5" height="48" fill="${dark}" opacity="0.16"/>` +
        `<rect x="22" width="2.5" height="48" fill="${light}" opacity="0.2"/><rect x="36" width="1" height="48" fill="${dark}" opacity="0.2"/>` +
        `<rect x="10" y="18" width="14" height="5" rx="2.5" fill="${light}" opacity="0.35"/><rect x="30" y="38" width="10" height="4" rx="2" fill="${light}" opacity="0.3"/>`)
    case 'knit':
    case 'terry': {
      // rows of V-shaped loops; terry shows its loops as small rings between them
      const loops = weave === 'terry' ? `<circle cx="5" cy="11" r="1.4" fill="none" stroke="${light}" stroke-width="0.8" opacity="0.45"/>` : ''
      return tile(10, 12, `<path d="M1 0 Q2 7 5 12 M9 0 Q8 7 5 12" fill="none" stroke="${light}" stroke-width="2.2" opacity="0.35"/><path d="M0 0 Q1 7 4 12 M10 0 Q9 7 6 12" fill="none" stroke="${dark}" stroke-width="0.8" opacity="0.3"/>${loops}`)
    }
    case 'rib':
      return tile(12, 4, `<rect width="6" height="4" fill="${light}" opacity="0.3"/><rect x="5" width="2" height="4" fill="${dark}" opacity="0.3"/><rect x="11" width="1" height="4" fill="${dark}" opacity="0.3"/>`)
    case 'floral': {
      const petal = isLight(colour) ? shade(colour, -0.45) : shade(colour, 0.7)
      const heart = '#F3C64B'
      const leaf = isLight(colour) ? '#6E8B5A' : '#A9C48F'
      // Draws one petal above the centre and turns it in steps of 72 degrees, which gives five;
      // the heart comes last to hide where they meet. A flower reaches 2r from its centre, so r 11
      // at 64, 62 goes no further than 86 and 84. Flowers have to stay inside the 90 unit tile, as
      // a petal crossing its border would be cut.
      const flower = (x: number, y: number, r: number, fill: string) =>
        [0, 72, 144, 216, 288].map((a) => `<ellipse cx="${x}" cy="${y - r}" rx="${r * 0.55}" ry="${r}" fill="${fill}" transform="rotate(${a} ${x} ${y})"/>`).join('') +
        `<circle cx="${x}" cy="${y}" r="${r * 0.45}" fill="${heart}"/>`
      return tile(90, 90,
        `<ellipse cx="32" cy="40" rx="9" ry="4" fill="${leaf}" transform="rotate(-30 32 40)"/><ellipse cx="72" cy="78" rx="8" ry="3.5" fill="${leaf}" transform="rotate(40 72 78)"/>` +
        flower(20, 22, 9, petal) + flower(64, 62, 11, petal) + flower(80, 14, 5, shade(petal, 0.2)) + flower(18, 74, 6, shade(petal, 0.2)))
    }
    case 'dots':
      return tile(28, 28, `<circle cx="7" cy="7" r="4.5" fill="${contrast(colour, 0.75)}"/><circle cx="21" cy="21" r="4.5" fill="${contrast(colour, 0.75)}"/>`)
    case 'stripes': {
      const band = isLight(colour) ? '#3F6DB5' : shade(colour, 0.6)
      return tile(36, 36, `<rect x="4" width="7" height="36" fill="${band}" opacity="0.85"/><rect x="20" width="2" height="36" fill="${band}" opacity="0.6"/>`)
    }
    case 'check': {
      // Because the bands are translucent, the squares where they cross come out stronger: two
      // layers at 0.35 cover 1 - 0.65 x 0.65, about 58 percent, against 35 for a single band.
      const band = contrast(colour, 0.55)
      return tile(40, 40,
        `<rect width="16" height="40" fill="${band}" opacity="0.35"/><rect width="40" height="16" fill="${band}" opacity="0.35"/>` +
        `<rect x="26" width="2" height="40" fill="#FFFFFF" opacity="0.4"/><rect y="26" width="40" height="2" fill="#FFFFFF" opacity="0.4"/>`)
    }
    case 'tweed': {
      const fleck = (x: number, y: number, fill: string) => `<rect x="${x}" y="${y}" width="5" height="1.6" rx="0.8" fill="${fill}"/>`
      return tile(24, 24,
        `<path d="M-2 2 L2 -2 M0 24 L24 0 M22 26 L26 22" stroke="${dark}" stroke-width="2" opacity="0.35"/>` +
        fleck(2, 5, '#FFFFFF') + fleck(14, 3, '#1E1E1E') + fleck(8, 14, light) + fleck(17, 18, '#FFFFFF') + fleck(3, 20, '#F3C64B') + fleck(12, 9, dark))
    }
    case 'ripstop':
      // The grid is drawn only on the top and left edges of the tile; the neighbours supply the
      // other two sides. Drawing all four would double the thread.
      return tile(18, 18, `<rect width="9" height="9" fill="${light}" opacity="0.12"/><rect x="9" y="9" width="9" height="9" fill="${light}" opacity="0.12"/><rect width="18" height="1.4" fill="${line}" opacity="0.45"/><rect width="1.4" height="18" fill="${line}" opacity="0.45"/>`)
    case 'coated':
      return tile(8, 8, `<rect width="4" height="4" fill="${light}" opacity="0.1"/><rect x="4" y="4" width="4" height="4" fill="${light}" opacity="0.1"/>`)
    case 'fusible':
      // the glue dots of a fusible interlining on a plain weave
      return tile(10, 10, `<rect width="5" height="5" fill="${light}" opacity="0.15"/><rect x="5" y="5" width="5" height="5" fill="${light}" opacity="0.15"/><circle cx="5" cy="5" r="1.3" fill="${contrast(colour, 0.35)}" opacity="0.7"/>`)
    case 'nonwoven':
      return tile(40, 40,
        `<path d="M2 8 Q14 2 26 10 T40 6 M0 22 Q10 30 22 20 T40 26 M4 36 Q18 30 30 38 M12 0 Q8 14 16 24 T14 40 M30 0 Q36 12 28 22 T34 40" fill="none" stroke="${contrast(colour, 0.2)}" stroke-width="0.8" opacity="0.6"/>`)
  }
}

/** Light falling on cloth; satin and coated cloth shine in broad bands. */
function clothLight(id: string, weave: ClothLook): string {
  if (weave === 'satin' || weave === 'coated') {
    // The stops alternate by index: black at 0, 0.32, 0.66 and 1, white at 0.18, 0.5 and 0.82, so
    // three bright bands cross the cloth. Ending at y 0.6 tilts them. The overlay is translucent
    // throughout and lets the weave show.
    return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0.6">` +
      [0, 0.18, 0.32, 0.5, 0.66, 0.82, 1].map((o, i) => `<stop offset="${o}" stop-color="${i % 2 ? '#FFFFFF' : '#000000'}" stop-opacity="${i % 2 ? 0.3 : 0.12}"/>`).join('') +
      '</linearGradient>'
  }
  return `<radialGradient id="${id}" cx="0.3" cy="0.25" r="0.9"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.14"/><stop offset="1" stop-color="#000000" stop-opacity="0.1"/></radialGradient>`
}

/**
 * Layouts fill shapes with the pattern and then lay a translucent gradient over them, so the order
 * of the elements matters. A view other than 2, 3 or 4 ends in the main picture. The ids c, l,
 * round and fold need to be unique only within one picture, as every picture is a document of its
 * own.
 */
function clothViews(weave: ClothLook, colour: string, colours: string[], view: number): string {
  if (view === 2) {
    // close-up: the weave four times larger
    return `<defs>${clothPattern('c', weave, colour, 4)}${clothLight('l', weave)}</defs><rect width="600" height="600" fill="url(#c)"/><rect width="600" height="600" fill="url(#l)"/>`
  }
  if (view === 3) {
    // a bolt lying at the back, its cloth unrolled towards the front
    const defs = `<defs>${clothPattern('c', weave, colour, 1.4)}${clothLight('l', weave)}` +
      `<linearGradient id="round" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.25"/><stop offset="0.45" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.35"/></linearGradient></defs>`
    // Painted from back to front: the unrolled cloth starts at y 200 and the bolt, which reaches
    // down to 220, covers its upper edge. The end ellipse is centred on the bolt's right side with
    // a radius of 75, half the bolt's height of 150, so the two outlines meet.
    return defs +
      `<rect width="600" height="600" fill="${TABLE}"/>` +
      `<path d="M40 200 L560 200 L600 600 L0 600 Z" fill="url(#c)"/><path d="M40 200 L560 200 L600 600 L0 600 Z" fill="url(#l)"/>` +
      `<rect x="40" y="70" width="520" height="150" rx="10" fill="url(#c)"/><rect x="40" y="70" width="520" height="150" rx="10" fill="url(#round)"/>` +
      `<ellipse cx="560" cy="145" rx="32" ry="75" fill="${shade(colour, -0.15)}"/>` +
      [60, 45, 30, 15].map((r) => `<ellipse cx="560" cy="145" rx="${r * 0.42}" ry="${r}" fill="none" stroke="${contrast(colour, 0.3)}" stroke-width="1.5" opacity="0.6"/>`).join('') +
      `<ellipse cx="560" cy="145" rx="5" ry="11" fill="#5A4632"/>`
  }
  if (view === 4) {
    // the colours it comes in, as folded strips side by side
    const n = colours.length
    const w = 600 / n
    const defs = colours.map((c, i) => clothPattern(`c${i}`, weave, c, 1.2)).join('')
    // Each strip is one unit wider than its share, so that rounding leaves no hairline between
    // neighbours; the next strip is painted over the surplus. The pattern ids carry the index, c0,
    // c1 and so on, because every strip needs its own colour.
    const strips = colours.map((c, i) =>
      `<rect x="${i * w}" width="${w + 1}" height="600" fill="url(#c${i})"/>` +
      `<path d="M${i * w} 470 L${(i + 1) * w} 430 L${(i + 1) * w} 600 L${i * w} 600 Z" fill="${shade(c, -0.12)}" opacity="0.55"/>` +
      `<rect x="${(i + 1) * w - 6}" width="6" height="600" fill="#000000" opacity="0.12"/>`).join('')
    return `<defs>${defs}${clothLight('l', weave)}</defs>${strips}<rect width="600" height="600" fill="url(#l)"/>`
  }
  // the main picture: the cloth laid flat, one corner turned back
  const defs = `<defs>${clothPattern('c', weave, colour, 1)}${clothLight('l', weave)}` +
    `<linearGradient id="fold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(colour, 0.25)}"/><stop offset="1" stop-color="${shade(colour, -0.2)}"/></linearGradient></defs>`
  // The dark triangle shades the corner that was lifted, and the flap shares its slanting edge
  // from 430, 600 to 600, 430. The flap's tip at 455, 455 lies on the cloth's side of that edge,
  // near 430, 430, where an exact fold would put the corner.
  return defs +
    `<rect width="600" height="600" fill="url(#c)"/><rect width="600" height="600" fill="url(#l)"/>` +
    `<path d="M600 430 L600 600 L430 600 Z" fill="#000000" opacity="0.18"/>` +
    `<path d="M430 600 L600 430 L455 455 Z" fill="url(#fold)"/>`
}

// ------------------------------------------------------------------ trimmings

type Draw = (colour: string, x: number, y: number, size: number) => string

/**
 * Takes the variant once and returns the function that draws, so a layout can repeat the item in
 * other colours and places. Size is the radius here, not a full height or width as for the other
 * trimmings. Every measure is a fraction of it, so the button looks alike at 62 and at 270.
 */
function button(variant: Extract<Look, { kind: 'button' }>['variant']): Draw {
  return (colour, x, y, r) => {
    const rim = shade(colour, isLight(colour) ? -0.18 : 0.18)
    const hole = contrast(colour, 0.45)
    const holes = (n: 2 | 4, d: number, hr: number) =>
      (n === 4 ? [[-1, -1], [1, -1], [-1, 1], [1, 1]] : [[-1, 0], [1, 0]])
        .map(([dx, dy]) => `<circle cx="${x + dx * d}" cy="${y + dy * d}" r="${hr}" fill="${hole}"/>`).join('')
    const shine = `<path d="M${x - r * 0.62} ${y - r * 0.35} A${r * 0.72} ${r * 0.72} 0 0 1 ${x - r * 0.1} ${y - r * 0.72}" fill="none" stroke="#FFFFFF" stroke-width="${r * 0.07}" stroke-linecap="round" opacity="0.45"/>`
    // The snap and jeans variants have a solid middle and skip holes; the others get two or four.
    // A variant without a case of its own is drawn as the plain button with four. The shine comes
    // last in each case so that it lies over rim and holes.
    switch (variant) {
      case 'snap':
        return `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/><circle cx="${x}" cy="${y}" r="${r * 0.78}" fill="none" stroke="${rim}" stroke-width="${r * 0.08}"/>` +
          `<circle cx="${x}" cy="${y}" r="${r * 0.3}" fill="${rim}"/><circle cx="${x}" cy="${y}" r="${r * 0.14}" fill="${hole}"/>${shine}`
      case 'jeans':
        return `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/><circle cx="${x}" cy="${y}" r="${r * 0.86}" fill="none" stroke="${rim}" stroke-width="${r * 0.05}"/>` +
          `<circle cx="${x}" cy="${y}" r="${r * 0.58}" fill="none" stroke="${rim}" stroke-width="${r * 0.04}" stroke-dasharray="${r * 0.08} ${r * 0.06}"/>` +
          `<circle cx="${x}" cy="${y}" r="${r * 0.2}" fill="${rim}"/>${shine}`
      case 'shell':
        return `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>` +
          `<path d="M${x - r * 0.8} ${y + r * 0.2} Q${x} ${y - r * 0.5} ${x + r * 0.8} ${y + r * 0.1}" fill="none" stroke="#B9D7F0" stroke-width="${r * 0.12}" opacity="0.45"/>` +
          `<path d="M${x - r * 0.6} ${y + r * 0.5} Q${x} ${y} ${x + r * 0.7} ${y + r * 0.45}" fill="none" stroke="#F4C6D7" stroke-width="${r * 0.1}" opacity="0.45"/>` +
          `<circle cx="${x}" cy="${y}" r="${r * 0.95}" fill="none" stroke="${rim}" stroke-width="${r * 0.04}"/>${holes(4, r * 0.2, r * 0.09)}${shine}`
      case 'horn':
        return `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>` +
          `<path d="M${x - r * 0.9} ${y - r * 0.2} Q${x - r * 0.2} ${y - r * 0.6} ${x + r * 0.5} ${y - r * 0.75} M${x - r * 0.7} ${y + r * 0.55} Q${x + r * 0.1} ${y + r * 0.2} ${x + r * 0.9} ${y + r * 0.3}" fill="none" stroke="${shade(colour, 0.3)}" stroke-width="${r * 0.09}" opacity="0.55"/>` +
          `<circle cx="${x}" cy="${y}" r="${r * 0.72}" fill="none" stroke="${rim}" stroke-width="${r * 0.06}"/>${holes(2, r * 0.2, r * 0.1)}${shine}`
      case 'coat':
        return `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/><circle cx="${x}" cy="${y}" r="${r * 0.7}" fill="none" stroke="${rim}" stroke-width="${r * 0.12}"/>${holes(4, r * 0.2, r * 0.09)}${shine}`
      default:
        return `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/><circle cx="${x}" cy="${y}" r="${r * 0.82}" fill="none" stroke="${rim}" stroke-width="${r * 0.06}"/>${holes(4, r * 0.22, r * 0.1)}${shine}`
    }
  }
}

/** A zipper standing upright: `size` is its height; the tapes are the colour. */
function zipper(variant: Extract<Look, { kind: 'zipper' }>['variant']): Draw {
  return (colour, x, y, h) => {
    const w = h * 0.42
    // y is the middle of the zipper, so a height of 620 at y 300 starts at -10 and ends at 610,
    // past both edges of the picture. The other parts are measured down from this line.
    const top = y - h / 2
    const metal = variant === 'metal' ? shade(colour, 0.15) : variant === 'resin' ? shade(colour, -0.15) : contrast(colour, 0.25)
    const tooth = h / 40
    let chain = ''
    if (variant === 'invisible') {
      chain = `<rect x="${x - 1}" y="${top + h * 0.28}" width="2" height="${h * 0.7}" fill="${shade(colour, -0.3)}"/>`
    } else {
      // coil teeth are thin, resin teeth chunky and rounded, metal ones in between
      const wide = variant === 'coil' ? w * 0.06 : variant === 'resin' ? w * 0.12 : w * 0.09
      const tall = variant === 'resin' ? tooth * 1.4 : tooth * 1.1
      const round = variant === 'resin' ? tooth * 0.6 : tooth * 0.3
      // The right tooth sits one tooth lower than the left, half the pitch, which makes the two
      // rows interlock. A step is a twentieth of the height, so from 30 to 98 percent there are 14
      // pairs, whatever the size.
      for (let t = top + h * 0.3; t < top + h * 0.98; t += tooth * 2) {
        chain += `<rect x="${x - wide}" y="${t}" width="${wide}" height="${tall}" rx="${round}" fill="${metal}"/>` +
          `<rect x="${x}" y="${t + tooth}" width="${wide}" height="${tall}" rx="${round}" fill="${metal}"/>`
      }
    }
    // opened above the slider, closed below it
    const tapes =
      `<path d="M${x - w / 2} ${top} L${x - w * 0.14} ${top} L${x - 2} ${top + h * 0.3} L${x - 2} ${top + h} L${x - w / 2} ${top + h} Z" fill="${colour}"/>` +
      `<path d="M${x + w / 2} ${top} L${x + w * 0.14} ${top} L${x + 2} ${top + h * 0.3} L${x + 2} ${top + h} L${x + w / 2} ${top + h} Z" fill="${colour}"/>` +
      `<path d="M${x - w / 2 + 8} ${top} L${x - w / 2 + 8} ${top + h}" stroke="${shade(colour, -0.2)}" stroke-width="2" stroke-dasharray="6 5"/>` +
      `<path d="M${x + w / 2 - 8} ${top} L${x + w / 2 - 8} ${top + h}" stroke="${shade(colour, -0.2)}" stroke-width="2" stroke-dasharray="6 5"/>`
    let openChain = ''
    if (variant !== 'invisible') {
      // Above the slider the rows part along the inner edges of the tapes. k grows from 0 at the
      // top to 1 at the slider, and the gap shrinks with it from 0.14w. The first row has k =
      // 0.025 / 0.3, about 0.083, and a gap near 0.128w; the last of the six has k near 0.917 and
      // a gap near 0.012w.
      for (let t = top + tooth; t < top + h * 0.28; t += tooth * 2) {
        const k = (t - top) / (h * 0.3)
        const gap = w * 0.14 * (1 - k)
        openChain += `<rect x="${x - gap - w * 0.09}" y="${t}" width="${w * 0.09}" height="${tooth * 1.1}" rx="${tooth * 0.3}" fill="${metal}"/>` +
          `<rect x="${x + gap}" y="${t}" width="${w * 0.09}" height="${tooth * 1.1}" rx="${tooth * 0.3}" fill="${metal}"/>`
      }
    }
    // The slider sits at 30 percent of the height, where the tapes meet and the closed teeth
    // begin. Each of these uses 0.3 on its own, so they have to move together.
    const sy = top + h * 0.3
    const slider = variant === 'invisible' ? '#D9D9D9' : variant === 'metal' ? shade(colour, -0.2) : '#B8B8B8'
    const pull =
      `<path d="M${x - w * 0.16} ${sy - h * 0.02} L${x + w * 0.16} ${sy - h * 0.02} L${x + w * 0.1} ${sy + h * 0.1} L${x - w * 0.1} ${sy + h * 0.1} Z" fill="${slider}" stroke="#777777" stroke-width="1"/>` +
      `<rect x="${x - w * 0.06}" y="${sy + h * 0.06}" width="${w * 0.12}" height="${h * 0.2}" rx="${w * 0.05}" fill="${slider}" stroke="#777777" stroke-width="1"/>` +
      `<rect x="${x - w * 0.025}" y="${sy + h * 0.1}" width="${w * 0.05}" height="${h * 0.12}" rx="${w * 0.02}" fill="#8C8C8C"/>`
    const stop = `<rect x="${x - w * 0.1}" y="${top + h - tooth * 3}" width="${w * 0.2}" height="${tooth * 2.5}" rx="2" fill="${metal}"/>`
    // The slider and its pull come last, since they have to cover the point where the open rows
    // and the closed chain meet.
    return tapes + openChain + chain + stop + pull
  }
}

/** A ribbon lying across: `size` is its height, the length is the picture's width. */
function ribbon(variant: Extract<Look, { kind: 'ribbon' }>['variant']): Draw {
  // The band ignores x and spans the whole 600 units; the parameter stays so that the function
  // fits Draw.
  return (colour, _x, y, h) => {
    const top = y - h / 2
    const mark = contrast(colour, 0.22)
    let weave = ''
    if (variant === 'herringbone') {
      for (let x = 0; x < 600; x += 14) weave += `<path d="M${x} ${top + h * 0.15} L${x + 7} ${y} L${x} ${top + h * 0.85}" fill="none" stroke="${mark}" stroke-width="2.2" opacity="0.6"/>`
    } else if (variant === 'twill') {
      // Each line climbs from the lower edge to the upper one and moves h to the right on the way,
      // so the loop starts at -h. Starting at 0 would leave a bare triangle at the upper left: at
      // h 160 the lines that begin between -160 and 0 are the ones that fill it.
      for (let x = -h; x < 600; x += 10) weave += `<path d="M${x} ${top + h} L${x + h} ${top}" stroke="${mark}" stroke-width="2" opacity="0.45"/>`
    } else if (variant === 'webbing') {
      for (let t = top + 6; t < top + h - 4; t += 7) weave += `<rect y="${t}" width="600" height="2.5" fill="${mark}" opacity="0.45"/>`
    } else {
      weave = `<rect y="${top + h * 0.3}" width="600" height="${h * 0.1}" fill="#FFFFFF"/><rect y="${top + h * 0.6}" width="600" height="${h * 0.1}" fill="#FFFFFF"/>`
      for (let x = 0; x < 600; x += 6) weave += `<rect x="${x}" y="${top}" width="2" height="${h}" fill="${mark}" opacity="0.2"/>`
    }
    return `<rect y="${top}" width="600" height="${h}" fill="${colour}"/>${weave}` +
      `<rect y="${top}" width="600" height="3" fill="${shade(colour, -0.25)}"/><rect y="${top + h - 3}" width="600" height="3" fill="${shade(colour, -0.25)}"/>`
  }
}

/** A lace band lying across, scalloped along its lower edge: `size` is its height. */
function lace(variant: Extract<Look, { kind: 'lace' }>['variant']): Draw {
  return (colour, _x, y, h) => {
    const top = y - h / 2
    // The same rule, with the same numbers, gives the ground in trimmingViews. That match makes
    // the holes look cut through to what lies behind, so the two must be changed together.
    const hole = isLight(colour) ? shade(colour, -0.5) : shade(colour, 0.55)
    // Has to divide 600 evenly, so that the edge below lands exactly on x 0 and the last scallop
    // is whole: 60 gives 10 scallops, 30 gives 20.
    const step = variant === 'eyelash' ? 30 : 60
    let edge = `M0 ${top} L600 ${top} L600 ${top + h * 0.75}`
    // Draws the scallops from right to left, since the outline arrives at the right side. A
    // quadratic curve reaches only halfway to its control point, so with ends at 0.75h and control
    // at 1.1h the lowest point is at 0.925h, and for crochet, with 1.05h, at 0.9h.
    for (let x = 600; x > 0; x -= step) edge += ` Q${x - step / 2} ${top + h * (variant === 'crochet' ? 1.05 : 1.1)} ${x - step} ${top + h * 0.75}`
    edge += ' Z'
    let motif = ''
    // Starts half a step in, which puts each motif over the middle of a scallop; the small holes
    // drawn at x - step / 2 fall where two scallops meet.
    for (let x = step / 2; x < 600; x += step) {
      if (variant === 'eyelash') {
        motif += `<path d="M${x} ${top + h * 0.8} L${x - 6} ${top + h * 1.18} M${x + 8} ${top + h * 0.8} L${x + 12} ${top + h * 1.15}" stroke="${colour}" stroke-width="2"/>` +
          `<circle cx="${x}" cy="${top + h * 0.45}" r="${h * 0.1}" fill="${hole}"/>`
      } else if (variant === 'crochet') {
        motif += `<circle cx="${x}" cy="${top + h * 0.45}" r="${h * 0.16}" fill="${hole}"/><circle cx="${x}" cy="${top + h * 0.45}" r="${h * 0.08}" fill="${colour}"/>` +
          `<circle cx="${x - step / 2}" cy="${top + h * 0.7}" r="${h * 0.05}" fill="${hole}"/>`
      } else {
        // petals cut into the lace, with a mesh between them
        motif += [0, 72, 144, 216, 288].map((a) => `<ellipse cx="${x}" cy="${top + h * 0.45 - h * 0.14}" rx="${h * 0.05}" ry="${h * 0.12}" fill="${hole}" transform="rotate(${a} ${x} ${top + h * 0.45})"/>`).join('') +
          `<circle cx="${x - step / 2}" cy="${top + h * 0.25}" r="${h * 0.04}" fill="${hole}"/><circle cx="${x - step / 2}" cy="${top + h * 0.62}" r="${h * 0.04}" fill="${hole}"/>`
        if (variant === 'embroidered') motif += `<path d="M${x - step / 2} ${top + h * 0.45} q${step / 4} -${h * 0.2} ${step / 2} 0" fill="none" stroke="${shade(colour, -0.25)}" stroke-width="3"/>`
      }
    }
    return `<path d="${edge}" fill="${colour}"/>${motif}<rect y="${top}" width="600" height="4" fill="${shade(colour, -0.15)}"/>`
  }
}

/** A cone or spool of thread standing up: `size` is its height. */
function thread(variant: Extract<Look, { kind: 'thread' }>['variant']): Draw {
  return (colour, x, y, h) => {
    const top = y - h / 2
    // The spacing of 7 units does not depend on the size, so a taller spool gets more turns, not
    // wider ones: at h 480 a straight spool has 384 units to wind and gets 55 lines. Each rises 3
    // units to the right, which gives the slant of wound thread.
    const lines = (x1: number, x2: number, y1: number, y2: number) => {
      let out = ''
      for (let t = y1 + 5; t < y2; t += 7) out += `<path d="M${x1} ${t} L${x2} ${t - 3}" stroke="${contrast(colour, 0.18)}" stroke-width="1.2" opacity="0.5"/>`
      return out
    }
    if (variant === 'cone') {
      const bw = h * 0.5
      const tw = h * 0.16
      return `<path d="M${x - tw / 2} ${top + h * 0.08} L${x + tw / 2} ${top + h * 0.08} L${x + bw / 2} ${top + h * 0.95} L${x - bw / 2} ${top + h * 0.95} Z" fill="${colour}"/>` +
        lines(x - bw / 2, x + bw / 2, top + h * 0.1, top + h * 0.94) +
        `<rect x="${x - h * 0.045}" y="${top}" width="${h * 0.09}" height="${h * 0.09}" fill="#D8C8A8"/>` +
        `<ellipse cx="${x}" cy="${top + h * 0.96}" rx="${bw * 0.55}" ry="${h * 0.035}" fill="#D8C8A8"/>`
    }
    const w = variant === 'embroidery' ? h * 0.3 : h * 0.34
    const flange = variant === 'embroidery' ? '#EFEFEF' : '#C9A66B'
    return `<rect x="${x - w / 2}" y="${top + h * 0.08}" width="${w}" height="${h * 0.84}" rx="6" fill="${colour}"/>` +
      lines(x - w / 2, x + w / 2, top + h * 0.1, top + h * 0.9) +
      `<rect x="${x - w / 2 - h * 0.05}" y="${top}" width="${w + h * 0.1}" height="${h * 0.08}" rx="5" fill="${flange}"/>` +
      `<rect x="${x - w / 2 - h * 0.05}" y="${top + h * 0.92}" width="${w + h * 0.1}" height="${h * 0.08}" rx="5" fill="${flange}"/>`
  }
}

/** A label lying flat: `size` is its width. Marks are shapes, never words. */
function label(variant: Extract<Look, { kind: 'label' }>['variant']): Draw {
  return (colour, x, y, w) => {
    const mark = contrast(colour, 0.55)
    if (variant === 'tag') {
      const h = w * 1.5
      const l = x - w / 2, t = y - h / 2
      // The hole is filled with the table's colour, so the table seems to show through it. The
      // string starts at the hole's centre and is painted after it.
      return `<path d="M${l + w * 0.25} ${t} L${l + w * 0.75} ${t} L${l + w} ${t + w * 0.25} L${l + w} ${t + h} L${l} ${t + h} L${l} ${t + w * 0.25} Z" fill="${colour}"/>` +
        `<circle cx="${x}" cy="${t + w * 0.2}" r="${w * 0.06}" fill="${TABLE}" stroke="${mark}" stroke-width="2"/>` +
        `<path d="M${x} ${t + w * 0.2} C${x - w * 0.3} ${t - w * 0.3} ${x + w * 0.5} ${t - w * 0.4} ${x + w * 0.6} ${t - w * 0.6}" fill="none" stroke="#F2F2F2" stroke-width="3"/>` +
        `<path d="M${x} ${t + h * 0.45} l${w * 0.14} ${w * 0.14} l-${w * 0.14} ${w * 0.14} l-${w * 0.14} -${w * 0.14} Z" fill="none" stroke="${mark}" stroke-width="3"/>` +
        `<rect x="${l + w * 0.2}" y="${t + h * 0.75}" width="${w * 0.6}" height="4" fill="${mark}" opacity="0.6"/><rect x="${l + w * 0.3}" y="${t + h * 0.82}" width="${w * 0.4}" height="4" fill="${mark}" opacity="0.6"/>`
    }
    if (variant === 'care') {
      const h = w * 1.6
      const l = x - w / 2, t = y - h / 2
      const s = w * 0.22
      const icons = [
        // wash tub, triangle, square with circle, iron
        `<path d="M${x - s} ${t + h * 0.22} L${x - s * 0.8} ${t + h * 0.22 + s} L${x + s * 0.8} ${t + h * 0.22 + s} L${x + s} ${t + h * 0.22} Q${x} ${t + h * 0.22 - s * 0.3} ${x - s} ${t + h * 0.22}" fill="none" stroke="${mark}" stroke-width="3"/>`,
        `<path d="M${x} ${t + h * 0.42} L${x + s} ${t + h * 0.42 + s * 1.2} L${x - s} ${t + h * 0.42 + s * 1.2} Z" fill="none" stroke="${mark}" stroke-width="3"/>`,
        `<rect x="${x - s}" y="${t + h * 0.62}" width="${s * 2}" height="${s * 2}" fill="none" stroke="${mark}" stroke-width="3"/><circle cx="${x}" cy="${t + h * 0.62 + s}" r="${s * 0.7}" fill="none" stroke="${mark}" stroke-width="3"/>`,
        `<path d="M${x - s} ${t + h * 0.92} L${x + s} ${t + h * 0.92} L${x + s * 0.6} ${t + h * 0.92 - s * 0.8} L${x - s * 0.4} ${t + h * 0.92 - s * 0.8} Z" fill="none" stroke="${mark}" stroke-width="3"/>`,
      ].join('')
      return `<rect x="${l}" y="${t}" width="${w}" height="${h}" fill="${colour}" stroke="${shade(colour, -0.12)}" stroke-width="2"/>${icons}`
    }
    const h = w * 0.5
    const l = x - w / 2, t = y - h / 2
    if (variant === 'leather') {
      return `<rect x="${l}" y="${t}" width="${w}" height="${h}" rx="${h * 0.12}" fill="${colour}"/>` +
        `<rect x="${l + 10}" y="${t + 10}" width="${w - 20}" height="${h - 20}" rx="${h * 0.08}" fill="none" stroke="${shade(colour, 0.35)}" stroke-width="3" stroke-dasharray="10 7"/>` +
        `<path d="M${x - h * 0.25} ${y + h * 0.12} L${x} ${y - h * 0.2} L${x + h * 0.25} ${y + h * 0.12} M${x - h * 0.35} ${y + h * 0.12} L${x + h * 0.35} ${y + h * 0.12}" fill="none" stroke="${shade(colour, -0.3)}" stroke-width="5" stroke-linecap="round"/>`
    }
    // a woven label: folded ends, a woven border and an emblem
    return `<rect x="${l}" y="${t}" width="${w}" height="${h}" fill="${colour}"/>` +
      `<rect x="${l}" y="${t}" width="${w * 0.08}" height="${h}" fill="${shade(colour, -0.2)}"/><rect x="${l + w * 0.92}" y="${t}" width="${w * 0.08}" height="${h}" fill="${shade(colour, -0.2)}"/>` +
      `<rect x="${l + w * 0.12}" y="${t + h * 0.12}" width="${w * 0.76}" height="${h * 0.76}" fill="none" stroke="${mark}" stroke-width="3"/>` +
      `<path d="M${x} ${y - h * 0.26} C${x + h * 0.3} ${y - h * 0.1} ${x + h * 0.3} ${y + h * 0.1} ${x} ${y + h * 0.26} C${x - h * 0.3} ${y + h * 0.1} ${x - h * 0.3} ${y - h * 0.1} ${x} ${y - h * 0.26} Z" fill="none" stroke="${mark}" stroke-width="4"/>` +
      `<circle cx="${x - w * 0.25}" cy="${y}" r="${h * 0.05}" fill="${mark}"/><circle cx="${x + w * 0.25}" cy="${y}" r="${h * 0.05}" fill="${mark}"/>`
  }
}

/** The layouts of a trimming's pictures: several in the main picture, one close, in use, and its colours. */
function trimmingViews(look: Exclude<Look, { kind: 'cloth' }>, colour: string, colours: string[], view: number): string {
  const table = `<rect width="600" height="600" fill="${TABLE}"/>`
  const placket = (fill: string) =>
    `<defs>${clothPattern('c', 'plain', fill, 1.5)}</defs><rect width="600" height="600" fill="url(#c)"/>`
  // the cloth the items are shown on in use: a neutral that sets the item off
  const onCloth = isLight(colour) ? '#3C4A5E' : '#E9E2D2'
  // A view other than 2, 3 or 4 reaches the last return of its case, the main picture, just as it
  // does in clothViews.
  switch (look.kind) {
    case 'button': {
      const draw = button(look.variant)
      if (view === 2) return table + draw(colour, 300, 300, 270)
      if (view === 3) {
        // sewn down a placket
        return placket(onCloth) + `<rect x="260" width="80" height="600" fill="${shade(onCloth, -0.12)}"/>` +
          [110, 300, 490].map((y) => draw(colour, 300, y, 62)).join('')
      }
      // Spreads the colours evenly about the middle, 190 units apart: three give x 110, 300 and
      // 490, a single one 300. A button of radius 88 is 176 wide and leaves 14 between neighbours.
      // The zipper, thread and label cases use the same formula.
      if (view === 4) return table + colours.map((c, i) => draw(c, 300 + (i - (colours.length - 1) / 2) * 190, 300, 88)).join('')
      return table + [[160, 160], [440, 160], [160, 440], [440, 440]].map(([x, y]) => draw(colour, x, y, 138)).join('')
    }
    case 'zipper': {
      const draw = zipper(look.variant)
      // The transform reads from right to left: the point 300, 210 is moved to the origin,
      // enlarged 2.2 times and put in the centre. A zipper 560 high starts at y 20 and has its
      // slider at 188, so the view closes in on the slider, showing about 273 units of the drawing
      // across and down.
      if (view === 2) return table + `<g transform="translate(300 300) scale(2.2) translate(-300 -210)">${draw(colour, 300, 300, 560)}</g>`
      if (view === 3) return placket(onCloth) + draw(colour, 300, 300, 620)
      if (view === 4) return table + colours.map((c, i) => draw(c, 300 + (i - (colours.length - 1) / 2) * 190, 300, 420)).join('')
      return table + draw(colour, 170, 300, 620) + draw(colour, 430, 300, 620)
    }
    case 'ribbon': {
      const draw = ribbon(look.variant)
      if (view === 2) return table + draw(colour, 300, 300, 420)
      if (view === 3) {
        // wound on a reel
        return table + `<circle cx="300" cy="300" r="250" fill="${colour}"/>` +
          [230, 200, 170, 140].map((r) => `<circle cx="300" cy="300" r="${r}" fill="none" stroke="${shade(colour, -0.18)}" stroke-width="2"/>`).join('') +
          `<circle cx="300" cy="300" r="100" fill="#D8C8A8"/><circle cx="300" cy="300" r="36" fill="${TABLE}"/>`
      }
      if (view === 4) return table + colours.map((c, i) => draw(c, 300, 110 + i * 190, 150)).join('')
      return table + [110, 300, 490].map((y) => draw(colour, 300, y, 160)).join('')
    }
    case 'lace': {
      const draw = lace(look.variant)
      const ground = isLight(colour) ? shade(colour, -0.5) : shade(colour, 0.55)
      const back = `<rect width="600" height="600" fill="${ground}"/>`
      if (view === 2) return back + `<g transform="translate(300 300) scale(2) translate(-300 -300)">${draw(colour, 300, 300, 260)}</g>`
      if (view === 3) return placket(onCloth) + draw(colour, 300, 420, 200)
      if (view === 4) return back + colours.map((c, i) => draw(c, 300, 90 + i * 190, 130)).join('')
      return back + [80, 270, 460].map((y) => draw(colour, 300, y, 170)).join('')
    }
    case 'thread': {
      const draw = thread(look.variant)
      // Centres on y 420, so the close-up shows the lower part of a spool that stands from 20 to
      // 580: at 1.9 times, the picture holds about y 262 to 578.
      if (view === 2) return table + `<g transform="translate(300 300) scale(1.9) translate(-300 -420)">${draw(colour, 300, 300, 560)}</g>`
      if (view === 3) return table + [90, 210, 330, 450].map((x, i) => draw(i % 2 ? colour : shade(colour, 0.12), x + 30, 330, 420)).join('')
      if (view === 4) return table + colours.map((c, i) => draw(c, 300 + (i - (colours.length - 1) / 2) * 190, 300, 480)).join('')
      // The middle cone is painted last and stands in front of the other two. Its different y
      // keeps the feet level: 320 + 540 / 2 and 300 + 580 / 2 are both 590.
      if (look.variant === 'cone') return table + draw(colour, 150, 320, 540) + draw(colour, 450, 320, 540) + draw(colour, 300, 300, 580)
      return table + [112, 300, 488].map((x) => draw(colour, x, 300, 540)).join('')
    }
    case 'label': {
      const draw = label(look.variant)
      // A width for each shape, since label derives the height from it: a tag becomes 450 high, a
      // care label 512 and the other two 260.
      const big = look.variant === 'tag' ? 300 : look.variant === 'care' ? 320 : 520
      if (view === 2) return table + draw(colour, 300, 300, big * 1.15)
      if (view === 3) return placket(onCloth) + draw(colour, 300, 300, big * 0.7)
      if (view === 4) return table + colours.map((c, i) => draw(c, 300 + (i - (colours.length - 1) / 2) * 190, 300, look.variant === 'woven' || look.variant === 'leather' ? 170 : 150)).join('')
      if (look.variant === 'tag' || look.variant === 'care') return table + draw(colour, 175, 310, big * 0.95) + draw(colour, 425, 310, big * 0.95)
      return table + draw(colour, 300, 175, big) + draw(colour, 300, 435, big)
    }
  }
}

/**
 * A product picture. view 1 is the main picture (several items, or the cloth laid flat),
 * 2 a close-up, 3 the roll or the items in use, 4 every colour side by side. `colour`
 * picks one of the product's colours for view 1 to 3 (the SKUs' pictures); 0 is its own.
 */
export function swatchSvg(p: Omit<Product, 'classifyIds'>, view = 1, colour = 0): string {
  // An index outside the list, or an empty list, falls back to the product's main colour, so a
  // picture still comes out.
  const hex = p.colours[colour]?.hex ?? p.colour
  // Never empty, which the strips in clothViews rely on when they divide by its length.
  const all = p.colours.length ? p.colours.map((c) => c.hex) : [p.colour]
  const body = p.look.kind === 'cloth' ? clothViews(p.look.weave, hex, all, view) : trimmingViews(p.look, hex, all, view)
  return svg(SIZE, SIZE, body)
}

export function bannerSvg(b: BannerEntry): string {
  const defs = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>`
  const decor =
    `<circle cx="640" cy="60" r="150" fill="#FFFFFF" opacity="0.12"/>` +
    `<circle cx="700" cy="280" r="90" fill="#FFFFFF" opacity="0.1"/>` +
    `<path d="M470 320 Q560 180 750 200 L750 320 Z" fill="#FFFFFF" opacity="0.08"/>`
  // SVG text does not wrap: at size 56 from x 48, about 12 full-width characters fit before the
  // right edge at 750, and a longer title runs out of the picture. The button's label is anchored
  // at its middle, x 135, which is 50 plus half of 170.
  const words =
    `<text x="48" y="140" font-size="56" font-weight="bold" fill="#FFFFFF" ${FONT}>${xml(b.title)}</text>` +
    `<text x="50" y="200" font-size="30" fill="#FFFFFF" opacity="0.9" ${FONT}>${xml(b.subtitle)}</text>` +
    `<rect x="50" y="236" width="170" height="48" rx="24" fill="#FFFFFF" opacity="0.95"/>` +
    `<text x="135" y="268" font-size="24" text-anchor="middle" fill="${THEME}" ${FONT}>立即选购</text>`
  return svg(750, 320, `${defs}<rect width="750" height="320" fill="url(#bg)"/>${decor}${words}`)
}

export function classifySvg(c: ClassifyEntry): string {
  // The id picks the hue, so an entry keeps its colour when the list is reordered: id 7 gives 7 %
  // 5 = 2, the third one. The 5 is the length of the array and has to change with it. Ids are
  // taken to be whole and not negative.
  const hue = [THEME, '#C2185B', '#8D6E63', '#2E7D32', '#1565C0'][c.id % 5]
  const defs = `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(hue, 0.35)}"/><stop offset="1" stop-color="${hue}"/></linearGradient></defs>`
  // Two characters of size 38 are about 76 wide and fit inside the ring, which is 120 across.
  // Spreading the name splits it by code points, so a character stored as two units is not cut in
  // half, and the cut comes before xml so that no reference is broken. An empty name leaves a disc
  // without text.
  return svg(
    160,
    160,
    `${defs}<circle cx="80" cy="80" r="76" fill="url(#bg)"/><circle cx="80" cy="80" r="60" fill="none" stroke="#FFFFFF" stroke-width="2" opacity="0.5"/>` +
      `<text x="80" y="94" font-size="38" text-anchor="middle" fill="#FFFFFF" ${FONT}>${xml([...c.classifyName].slice(0, 2).join(''))}</text>`,
  )
}

/** The zones whose screens lie over a background the shop draws. */
export const ZONE_BACKGROUNDS = {
  vip: { from: '#3A0A12', to: THEME, title: '会员专享', subtitle: '会员价 · 专属好料' },
  pink: { from: '#B3261E', to: '#F06A3C', title: '拼团专区', subtitle: '邀好友一起拼 · 更划算' },
  event: { from: '#5B1A8C', to: '#C2185B', title: '活动专区', subtitle: '限时活动 · 好物精选' },
} as const
/**
 * Follows the keys of the table, so adding a zone there is enough to make zoneBackgroundSvg accept
 * it.
 */
export type ZoneBackground = keyof typeof ZONE_BACKGROUNDS

/** A tall background of a zone screen (750x1624): its gradient, soft rings and its name near the top. */
export function zoneBackgroundSvg(zone: ZoneBackground): string {
  // The table is read without a fallback, so a name that arrives as a plain string has to be
  // checked as an own key first; constructor, for one, would find something inherited that has no
  // colours or title.
  const z = ZONE_BACKGROUNDS[zone]
  // The zone's two colours take the upper part and meet at 0.55; from there the picture fades to a
  // light grey, which is the same for each zone.
  const defs = `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${z.from}"/><stop offset="0.55" stop-color="${z.to}"/><stop offset="1" stop-color="#F5F5F5"/></linearGradient></defs>`
  const decor =
    `<circle cx="660" cy="140" r="210" fill="#FFFFFF" opacity="0.08"/>` +
    `<circle cx="80" cy="420" r="140" fill="#FFFFFF" opacity="0.06"/>` +
    `<circle cx="620" cy="620" r="90" fill="#FFFFFF" opacity="0.07"/>`
  const words =
    `<text x="48" y="250" font-size="64" font-weight="bold" fill="#FFFFFF" ${FONT}>${xml(z.title)}</text>` +
    `<text x="50" y="310" font-size="30" fill="#FFFFFF" opacity="0.85" ${FONT}>${xml(z.subtitle)}</text>`
  return svg(750, 1624, `${defs}<rect width="750" height="1624" fill="url(#bg)"/>${decor}${words}`)
}
