import { createCanvas, loadImage } from '@napi-rs/canvas'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testing/index.ts'
import { ALPHABET, CAPTCHA_FONT, CAPTCHAS_PER_MINUTE, MAX_LIVE_PER_CLIENT } from './captcha.ts'

/**
 * The attack a script makes on a picture code: it draws every character of the alphabet
 * with the shop's own drawing library and font, keeps the shapes as a table, cuts the
 * picture into characters where no ink is, and names each piece by the shape it is most
 * like. Shapes are compared on a small grid, as such readers do.
 */
const GRID_W = 12
const GRID_H = 18

type Ink = { bits: Uint8Array; width: number; height: number }

/** Dark pixels of a picture: the ink a reader looks at (the light ground and the pale speckles drop out). */
async function inkOf(png: Buffer): Promise<Ink> {
  const image = await loadImage(png)
  const canvas = createCanvas(image.width, image.height)
  const g = canvas.getContext('2d')
  g.drawImage(image, 0, 0)
  const { data } = g.getImageData(0, 0, image.width, image.height)
  const bits = new Uint8Array(image.width * image.height)
  for (let i = 0; i < bits.length; i++) bits[i] = 0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2] < 140 ? 1 : 0
  return { bits, width: image.width, height: image.height }
}

/** The ink between columns `from` and `to`, cut to its own box and laid on the grid. */
function shapeOf(ink: Ink, from: number, to: number): Uint8Array | null {
  let top = ink.height
  let bottom = -1
  for (let y = 0; y < ink.height; y++) {
    for (let x = from; x < to; x++) {
      if (ink.bits[y * ink.width + x]) {
        top = Math.min(top, y)
        bottom = Math.max(bottom, y)
      }
    }
  }
  if (bottom < 0) return null
  const grid = new Uint8Array(GRID_W * GRID_H)
  for (let gy = 0; gy < GRID_H; gy++) {
    for (let gx = 0; gx < GRID_W; gx++) {
      const x = from + Math.floor(((gx + 0.5) * (to - from)) / GRID_W)
      const y = top + Math.floor(((gy + 0.5) * (bottom - top + 1)) / GRID_H)
      grid[gy * GRID_W + gx] = ink.bits[y * ink.width + x]
    }
  }
  return grid
}

/** Runs of columns that hold ink: the pieces the picture falls into. */
function pieces(ink: Ink): Array<[number, number]> {
  const runs: Array<[number, number]> = []
  let start = -1
  for (let x = 0; x <= ink.width; x++) {
    let inked = false
    for (let y = 0; x < ink.width && y < ink.height && !inked; y++) inked = ink.bits[y * ink.width + x] === 1
    if (inked && start < 0) start = x
    if (!inked && start >= 0) {
      if (x - start >= 2) runs.push([start, x])
      start = -1
    }
  }
  return runs
}

function likeness(a: Uint8Array, b: Uint8Array): number {
  let both = 0
  let either = 0
  for (let i = 0; i < a.length; i++) {
    both += a[i] & b[i]
    either += a[i] | b[i]
  }
  return either === 0 ? 0 : both / either
}

/** The library's own drawing of a text: upright, in black, spaced apart. */
function plainDrawing(text: string, size = 28): Buffer {
  const canvas = createCanvas(20 + text.length * size, Math.round(size * 1.6))
  const g = canvas.getContext('2d')
  g.fillStyle = '#fff'
  g.fillRect(0, 0, canvas.width, canvas.height)
  g.fillStyle = '#000'
  g.font = `${size}px ${CAPTCHA_FONT}`
  g.textBaseline = 'middle'
  for (const [i, char] of [...text].entries()) g.fillText(char, 10 + i * size, canvas.height / 2)
  return canvas.toBuffer('image/png')
}

/** The table: each character's shape as the library draws it. */
async function shapeTable(): Promise<Array<[string, Uint8Array]>> {
  return Promise.all(
    [...ALPHABET].map(async (char) => {
      const ink = await inkOf(plainDrawing(char))
      const [[from, to]] = pieces(ink)
      return [char, shapeOf(ink, from, to)!] as [string, Uint8Array]
    }),
  )
}

async function read(png: Buffer, table: Array<[string, Uint8Array]>): Promise<string> {
  const ink = await inkOf(png)
  return pieces(ink)
    .map(([from, to]) => shapeOf(ink, from, to))
    .filter((shape): shape is Uint8Array => shape !== null)
    .map((shape) => table.reduce((best, entry) => (likeness(shape, entry[1]) > likeness(shape, best[1]) ? entry : best))[0])
    .join('')
}

async function pictureCode(app: FastifyInstance, client = '127.0.0.1') {
  const res = await app.inject({ method: 'GET', url: '/api/code', remoteAddress: client })
  const body = res.json()
  if (body.code !== 0) return { status: res.statusCode, body }
  const text = (await app.inject({ method: 'GET', url: `/__sandbox/captcha/${body.data.uuid}` })).json().data.text as string
  return { status: res.statusCode, body, uuid: body.data.uuid as string, text, png: Buffer.from((body.data.img as string).split(',')[1], 'base64') }
}

const TRIES = 30

describe('the picture code against a script', () => {
  it('is a raster picture that a table of the drawing library\'s own letter shapes does not read', async () => {
    const table = await shapeTable()
    // the reader works: it reads the library's plain drawing of random codes
    let plain = 0
    for (let i = 0; i < TRIES; i++) {
      const text = Array.from({ length: 4 + (i % 2) }, (_, k) => ALPHABET[(i * 7 + k * 11) % ALPHABET.length]).join('')
      if ((await read(plainDrawing(text), table)) === text) plain++
    }
    expect(plain).toBeGreaterThanOrEqual(TRIES * 0.9)

    const { app } = await testServer()
    let read_ = 0
    let characters = 0
    let total = 0
    for (let i = 0; i < TRIES; i++) {
      // a client of its own each time, under the allowance of one
      const code = await pictureCode(app, `10.0.1.${i + 1}`)
      expect(code.body.data.img).toMatch(/^data:image\/png;base64,/)
      const png = code.png!
      expect(png.subarray(1, 4).toString()).toBe('PNG')
      const seen = await read(png, table)
      if (seen === code.text) read_++
      // not even most of the characters come out in their places
      characters += [...code.text!].filter((c, k) => seen[k] === c).length
      total += code.text!.length
    }
    expect(read_).toBe(0)
    expect(characters / total).toBeLessThan(0.35)
  })
})

describe('asking for picture codes', () => {
  it(`is limited to ${CAPTCHAS_PER_MINUTE} a minute for each client, and others are still served`, async () => {
    const { app } = await testServer()
    for (let i = 0; i < CAPTCHAS_PER_MINUTE; i++) expect((await pictureCode(app, '10.0.0.7')).status).toBe(200)
    const refused = await pictureCode(app, '10.0.0.7')
    expect(refused).toMatchObject({ status: 429, body: { code: 1, msg: '操作过于频繁，请稍后再试' } })
    expect((await pictureCode(app, '10.0.0.8')).status).toBe(200)
  })

  it(`keeps ${MAX_LIVE_PER_CLIENT} live codes of one client: more replace its own oldest, never another client's`, async () => {
    const { app } = await testServer()
    const theirs = await pictureCode(app, '10.0.0.20')
    const mine = []
    for (let i = 0; i <= MAX_LIVE_PER_CLIENT; i++) mine.push(await pictureCode(app, '10.0.0.21'))
    const live = async (uuid: string) => (await app.inject({ method: 'GET', url: `/__sandbox/captcha/${uuid}` })).json().code === 0
    expect(await live(theirs.uuid!)).toBe(true)
    expect(await live(mine[0].uuid!)).toBe(false)
    expect(await live(mine[1].uuid!)).toBe(true)
    expect(await live(mine[MAX_LIVE_PER_CLIENT].uuid!)).toBe(true)
  })
})
