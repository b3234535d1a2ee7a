/*
 * Draws the shop's swatch pictures in a browser and checks that they load, differ by colour and
 * can be found again from a photo. The catalogue built here supplies ids, looks and colours, while
 * the pictures and product details come from the running shop, so both sides must hold the same
 * products under the same ids. The pages are bare HTML set straight into the browser, without the
 * app. The last test repeats the colour ranking in this process for the whole catalogue, then
 * sends one picture through the real endpoint.
 */
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { PHOTO_MATCHES } from '../../server/modules/search/index'
import { dominantColour, labDistance, parseHex, toLab, type Rgb } from '../../server/kernel/colour'
import { createCatalogue } from '../../server/db/seed/catalogue'
import { expect, SHOTS, test } from './fixtures'

const catalogue = createCatalogue()

/** The products the shop's photo search ranks first for a colour: nearest swatch in L*a*b*, ties by id. */
function nearest(products: typeof catalogue.products, colour: Rgb) {
  const wanted = toLab(colour)
  const distance = (hex: string) => labDistance(wanted, toLab(parseHex(hex)))
  // Sorts a copy, since sort reorders in place and the caller's array may be the shared catalogue.
  // A distance difference of 0 is falsy, so equal swatches fall through to the lower id.
  return [...products].sort((a, b) => distance(a.colour) - distance(b.colour) || a.id - b.id).slice(0, PHOTO_MATCHES)
}

/** A page of pictures in a grid, as a phone shows them. */
function grid(urls: string[], columns: number): string {
  // Leaves room for the 4 px gaps and 2 px padding: 5 columns give 75 - 4 = 71, and 5 × 71 + 4 × 4
  // + 4 = 375 fills the row exactly. A larger cell would wrap the fifth picture.
  const cell = Math.floor(375 / columns) - 4
  return `<meta name="viewport" content="width=device-width, initial-scale=1"><body style="margin:0;background:#fff;display:flex;flex-wrap:wrap;gap:4px;padding:2px">${urls
    .map((u) => `<img src="${u}" width="${cell}" height="${cell}" style="display:block">`)
    .join('')}</body>`
}

/** One picture filling a 320 px square page, as a photo of it would. */
function single(url: string): string {
  return `<meta name="viewport" content="width=device-width, initial-scale=1"><body style="margin:0"><img src="${url}" width="320" height="320" style="display:block"></body>`
}

async function allDrawn(page: import('@playwright/test').Page) {
  // A broken image also counts as complete, so the natural width tells a drawn one from a failed
  // one. A picture that never loads ends in a timeout here.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0))
}

test.describe('product pictures', () => {
  for (const type of [6, 9] as const) {
    test(`every ${type === 6 ? 'fabric' : 'trimming'} has a drawn main picture`, async ({ page, shop }) => {
      const products = catalogue.products.filter((p) => p.type === type)
      await page.setContent(grid(products.map((p) => `${shop}files/swatch/${p.id}.svg`), 4))
      await allDrawn(page)
      await page.screenshot({ path: join(SHOTS, `pictures-${type}.png`), fullPage: true })
    })
  }

  test('each product shows four views, and each SKU colour its own picture', async ({ page, shop }) => {
    // one product of each look
    const seen = new Set<string>()
    // The filter remembers keys as it goes, so the first product of each weave, or of each kind
    // and variant, stays. The catalogue's first product therefore always leads the list.
    const picked = catalogue.products.filter((p) => {
      const key = p.look.kind === 'cloth' ? p.look.weave : `${p.look.kind}-${p.look.variant}`
      if (seen.has(key)) return false
      seen.add(key)
      return true
    })
    const res = await fetch(`${shop}api/mall/app/product/${picked[0].id}`)
    const detail = (await res.json()).data as { annexs: { path: string }[]; skus: { picUrl: string; properties: Record<string, string> }[] }
    expect(detail.annexs.map((a) => new URL(a.path).search)).toEqual(['', '?view=2', '?view=3', '?view=4'])
    // SKUs sharing a colour collapse into one entry. Counting the distinct addresses afterwards
    // fails if two colours share a picture.
    const byColour = new Map(detail.skus.filter((s) => s.properties['颜色']).map((s) => [s.properties['颜色'], s.picUrl]))
    expect(new Set(byColour.values()).size).toBe(picked[0].colours.length)

    // Eight products with four views and one colour picture each make 40 images, so at five
    // columns each row is one product. Starts 0, 8 and 16 name the files 1, 2 and 3.
    for (let from = 0; from < picked.length; from += 8) {
      const urls = picked.slice(from, from + 8).flatMap((p) => [1, 2, 3, 4].map((v) => `${shop}files/swatch/${p.id}.svg?view=${v}`).concat(`${shop}files/swatch/${p.id}.svg?colour=1`))
      await page.setContent(grid(urls, 5))
      await allDrawn(page)
      await page.screenshot({ path: join(SHOTS, `pictures-views-${from / 8 + 1}.png`), fullPage: true })
    }
  })

  test('a photo of a main picture finds its product', async ({ page, shop }) => {
    // The viewport matches the picture's 320 px, so no page background gets into the colour
    // measurement.
    await page.setViewportSize({ width: 320, height: 320 })
    const missed: string[] = []
    for (const p of catalogue.products) {
      await page.setContent(single(`${shop}files/swatch/${p.id}.svg`))
      await allDrawn(page)
      const photo = await page.screenshot({ type: 'png' })
      const pixels = PNG.sync.read(photo)
      const colour = dominantColour(pixels.width, pixels.height, pixels.data)
      const found = colour ? nearest(catalogue.products.filter((q) => q.type === p.type), colour) : []
      // Collects the names instead of failing at once, so one run reports every product missed. A
      // picture without a dominant colour counts as missed too.
      if (!found.some((q) => q.id === p.id)) missed.push(p.name)
    }
    expect(missed).toEqual([])

    // and once through the shop's own photo search, as the client uploads it
    const product = catalogue.products.find((p) => p.look.kind === 'zipper')!
    await page.setContent(single(`${shop}files/swatch/${product.id}.svg`))
    await allDrawn(page)
    const form = new FormData()
    // No content type header is set on the request, because fetch writes the multipart boundary
    // itself.
    form.append('file', new Blob([new Uint8Array(await page.screenshot({ type: 'png' }))], { type: 'image/png' }), 'photo.png')
    const body = await (await fetch(`${shop}api/mall/imgSearch/9`, { method: 'POST', body: form })).json()
    expect(body.code).toBe(0)
    expect(body.data.map((q: { id: number }) => q.id)).toContain(product.id)
  })
})
