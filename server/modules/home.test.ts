/*
 * Drives the photo search and the banners through a test server and checks the answers against a
 * seed catalogue built here. The photo tests paint a flat picture in a product's colour, encode
 * it, post it and expect that product first, or send a file the search has to refuse. The banner
 * tests fetch each listed picture and follow its link to a search or a product. They rely on the
 * server's products having the same ids and colours as the catalogue built here.
 */
import { crc32 } from 'node:zlib'
import { encode as encodeJpeg } from 'jpeg-js'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { parseHex, type Rgb } from '../kernel/colour.ts'
import { createCatalogue } from '../db/seed/catalogue.ts'
import { multipart, signIn, testServer } from '../testing/index.ts'

/**
 * Fills raw pixels at four bytes each with alpha at 255, so 48 by 32 gives 6144 bytes, the layout
 * both encoders take.
 */
function rgba([r, g, b]: Rgb, width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4)
  for (let i = 0; i < data.length; i += 4) data.set([r, g, b, 255], i)
  return data
}

const pictures = {
  png: (colour: Rgb) => {
    // The size given here must match the one given to rgba: copy stops at the shorter buffer
    // without an error, which would leave part of the picture unpainted.
    const png = new PNG({ width: 48, height: 32 })
    rgba(colour, 48, 32).copy(png.data)
    return PNG.sync.write(png)
  },
  // JPEG is lossy, so the decoded pixels may differ slightly from the colour asked for; the search
  // has to find the nearest product rather than an equal colour.
  jpeg: (colour: Rgb) => encodeJpeg({ width: 48, height: 32, data: rgba(colour, 48, 32) }, 90).data,
}

/**
 * Without a token no authorization header is sent, 'signed-in' signs a shopper in on this same
 * server, and other text goes out as the token itself. The file is labelled photo.jpg and
 * image/jpeg whatever its content, so the png cases cannot pass on the strength of the label.
 */
async function photoSearch(type: number, content: Buffer, token?: string) {
  const { app } = await testServer()
  const auth = token === undefined ? {} : { authorization: `Bearer ${token === 'signed-in' ? await signIn(app) : token}` }
  // as the client sends it: the file part plus the whole record as text fields
  const body = multipart([{ name: 'file', value: '/storage/photo.jpg' }, { name: 'file', filename: 'photo.jpg', type: 'image/jpeg', content }])
  const res = await app.inject({ method: 'POST', url: `/api/mall/imgSearch/${type}`, headers: { ...body.headers, ...auth }, payload: body.payload })
  return res.json()
}

const catalogue = createCatalogue()
const fabric = catalogue.products.filter((p) => p.type === 6)[4]
const trimming = catalogue.products.filter((p) => p.type === 9).at(-1)!

describe('search by photo', () => {
  it.each([
    { kind: 'png', product: fabric, token: undefined },
    { kind: 'jpeg', product: fabric, token: 'signed-in' },
    { kind: 'png', product: trimming, token: 'signed-in' },
    { kind: 'jpeg', product: trimming, token: undefined },
  ] as const)('a $kind in the swatch colour of $product.name finds that product first', async ({ kind, product, token }) => {
    const body = await photoSearch(product.type, pictures[kind](parseHex(product.colour)), token)
    expect(body.code).toBe(0)
    expect(body.data[0]).toMatchObject({ id: product.id, name: product.name })
    expect(body.data.length).toBe(10)
    // The results carry no type that is tested directly, so each id is looked up in the catalogue;
    // a single product of another type would add a second member to the set.
    const types = new Set(body.data.map((p: { id: number }) => catalogue.products.find((q) => q.id === p.id)!.type))
    expect([...types]).toEqual([product.type])
  })

  it('decides by the colour that covers most of the picture', async () => {
    const png = new PNG({ width: 40, height: 40 })
    rgba(parseHex(fabric.colour), 40, 40).copy(png.data)
    // a border of another colour, a third of the picture
    const other = parseHex('#000000')
    // The border is 7 pixels wide on the top and left only: 1600 - 33 * 33 = 511 of 1600 pixels,
    // about 32%. A pixel starts at byte (y * 40 + x) * 4, so the second row begins at byte 160.
    for (let y = 0; y < 40; y++) for (let x = 0; x < 40; x++) if (x < 7 || y < 7) png.data.set([...other, 255], (y * 40 + x) * 4)
    const body = await photoSearch(6, PNG.sync.write(png))
    expect(body.data[0].id).toBe(fabric.id)
  })

  // The first two fail because their opening bytes belong to no accepted format. The last two open
  // with a true PNG or JPEG signature and fail later, in decoding: 40 bytes hold the PNG's
  // signature and header (33 bytes) but cut off the chunk after them.
  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), '暂不支持该图片格式'],
    ['a text file', Buffer.from('just words'), '暂不支持该图片格式'],
    ['a broken PNG', pictures.png([1, 2, 3]).subarray(0, 40), '图片识别失败'],
    ['a broken JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), '图片识别失败'],
  ])('refuses %s', async (_label, content, msg) => {
    expect(await photoSearch(6, content)).toMatchObject({ code: 1, msg })
  })

  it('refuses a PNG whose header claims an enormous size', async () => {
    const png = pictures.png([10, 20, 30])
    // In a PNG the width sits at byte 16 and the height at byte 20, after the 8-byte signature and
    // the header chunk's length and type. At four bytes a pixel this size would need 40 GB, so it
    // must be refused before the pixels are decoded.
    png.writeUInt32BE(100_000, 16)
    png.writeUInt32BE(100_000, 20)
    // a valid header checksum, so only the size gives it away
    png.writeUInt32BE(crc32(png.subarray(12, 29)), 29)
    expect(await photoSearch(6, png)).toMatchObject({ code: 1, msg: '图片尺寸过大，请换一张较小的图片' })
  })
})

describe('banners', () => {
  it.each([
    ['1', 'fabrics'],
    ['2', 'trimmings'],
  ])('set %s (%s) lists three or four drawn pictures, each leading to a screen that finds products', async (kind) => {
    const { app } = await testServer()
    const { code, data } = (await app.inject({ method: 'GET', url: `/api/mall/app/banner/${kind}` })).json()
    expect(code).toBe(0)
    expect(data.length).toBeGreaterThanOrEqual(3)
    expect(data.length).toBeLessThanOrEqual(4)
    for (const b of data) {
      expect(b.title).toBeTruthy()
      // The listed path is an absolute address, and inject needs just its path.
      const picture = await app.inject({ method: 'GET', url: new URL(b.path).pathname })
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
      // "立即选购" leads somewhere: a search with results, or a product
      const link = new URL(b.link, 'http://app.test')
      const search = link.searchParams.get('search')
      if (link.pathname === '/pages/index/search/index') {
        const payload = { search, current: 1, size: 10, categoryId: kind === '1' ? 6 : 9 }
        const found = (await app.inject({ method: 'POST', url: '/api/mall/app/products', payload })).json()
        // The search word is compared along with the outcome so that a failure shows which banner
        // found nothing.
        expect([search, found.data?.records?.length > 0]).toEqual([search, true])
      } else {
        expect(link.pathname).toBe('/pages/goods/index')
        expect((await app.inject({ method: 'GET', url: `/api/mall/app/product/${link.searchParams.get('goodsId')}` })).json().code).toBe(0)
      }
    }
  })
})
