/*
 * Runs the seeded catalogue through `swatchSvg` and checks the returned markup as text, without
 * rendering it. The checks cover what a picture may contain, which colour it is drawn in, and
 * whether different looks give different shapes. The products come from `createCatalogue`, so a
 * new seed product is tested without a change here.
 */
import { describe, expect, it } from 'vitest'
import { PICTURE_VIEWS } from '../catalogue/index.ts'
import { swatchSvg } from './draw.ts'
import { createCatalogue } from '../../db/seed/catalogue.ts'

const { products } = createCatalogue()

describe('product pictures', () => {
  it('draw every product in every view and colour as shapes only: no words, no colour codes, nothing active', () => {
    for (const p of products) {
      for (const view of PICTURE_VIEWS) {
        for (let colour = 0; colour < p.colours.length; colour++) {
          const picture = swatchSvg(p, view, colour)
          expect(picture).toMatch(/^<\?xml[^>]*\?>\n<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="600" height="600"/)
          // `url(` is allowed only when `#` follows, so patterns and gradients must live in the
          // same picture.
          expect(picture).not.toMatch(/<text|<script|<image|<foreignObject|href=|\son\w+=|url\((?!#)/i)
          // colour codes only inside attributes, never as drawn content
          expect(picture.replace(/<[^>]*>/g, '').trim()).toBe('')
        }
      }
    }
  })

  it('draw the chosen colour, and a different picture for each view', () => {
    const p = products.find((q) => q.look.kind === 'zipper')!
    const [main, second] = p.colours
    expect(swatchSvg(p, 1, 0)).toContain(`fill="${main.hex}"`)
    expect(swatchSvg(p, 1, 1)).toContain(`fill="${second.hex}"`)
    expect(swatchSvg(p, 1, 1)).not.toContain(`fill="${main.hex}"`)
    expect(new Set(PICTURE_VIEWS.map((v) => swatchSvg(p, v))).size).toBe(PICTURE_VIEWS.length)
    // the colours view shows every colour at once
    for (const c of p.colours) expect(swatchSvg(p, 4)).toContain(c.hex)
  })

  it('give each kind of product a drawing of its own', () => {
    const drawings = new Map<string, string>()
    for (const p of products) {
      // Products that share a key overwrite each other, leaving one drawing per look. Two keys
      // with equal shapes would make the set smaller than the map.
      const key = p.look.kind === 'cloth' ? p.look.weave : `${p.look.kind}-${p.look.variant}`
      // the same look in the same colour draws the same; strip the colour to compare shapes
      drawings.set(key, swatchSvg(p, 2).replace(/#[0-9A-F]{6}/gi, ''))
    }
    expect(new Set(drawings.values()).size).toBe(drawings.size)
    expect(drawings.size).toBeGreaterThanOrEqual(30)
  })
})
