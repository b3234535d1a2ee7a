/*
 * Runs the decoder pool on real pictures: small PNGs where exact pixels or quick work matter, and
 * noisy JPEGs slow enough to keep a decoder occupied for the queue and time limit checks. Pools
 * are made through a helper that lists them, and the hook after each test closes whatever is
 * listed.
 */
import { encode as encodeJpeg } from 'jpeg-js'
import { PNG } from 'pngjs'
import sharp from 'sharp'
import { availableParallelism } from 'node:os'
import { afterEach, describe, expect, it } from 'vitest'
import { createDecodePool, DecodeError, PoolBusyError, type DecodePool } from './decode-pool.ts'

/**
 * One opaque colour throughout; PNG is lossless, so tests can compare samples exactly.
 */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const picture = new PNG({ width, height })
  for (let i = 0; i < picture.data.length; i += 4) picture.data.set([...rgb, 255], i)
  return PNG.sync.write(picture)
}

function jpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4)
  // noise, so the file is large and slow to decode
  for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24
  return encodeJpeg({ width, height, data }, 95).data
}

// made once: encoding a large picture is slow too
const large = jpeg(1400, 1400)

/** A 12 MP photo of noise, the slowest the shop decodes (libvips encodes it far faster than jpeg-js). */
async function huge(): Promise<Buffer> {
  const width = 4000
  const height = 3000
  const data = Buffer.alloc(width * height * 3)
  // The same noise on every run: the shift takes the top byte of the product's low 32 bits, giving
  // 0, 158, 60, 218 for the first four bytes.
  for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24
  return sharp(data, { raw: { width, height, channels: 3 } }).jpeg({ quality: 95 }).toBuffer()
}

const pools: DecodePool[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no pool is closed twice.
  await Promise.all(pools.splice(0).map((p) => p.close()))
})
const pool = (options: Parameters<typeof createDecodePool>[0]) => {
  const made = createDecodePool(options)
  pools.push(made)
  return made
}

describe('the decoder pool', () => {
  it('hands back a small sample of the picture, colours kept', async () => {
    const decoder = pool({ size: 1, side: 16 })
    const sample = await decoder.decode(png(300, 120, [200, 30, 60]), 'png')
    // Both sides shrink to 16, so the sample does not keep the picture's proportions; the 5 x 3
    // picture below is already smaller and is not enlarged.
    expect([sample.width, sample.height]).toEqual([16, 16])
    expect([...sample.data.subarray(0, 4)]).toEqual([200, 30, 60, 255])
    const small = await decoder.decode(png(5, 3, [1, 2, 3]), 'png')
    expect([small.width, small.height, small.data.length]).toEqual([5, 3, 5 * 3 * 4])
  })

  it('starts its decoders before the first picture when warm, and only for one otherwise', async () => {
    const warm = pool({ size: 2, warm: true })
    const cold = pool({ size: 2 })
    // Warm decoders start in the background, so their number is polled rather than read once.
    await expect.poll(() => warm.ready(), { timeout: 10_000 }).toBe(2)
    expect(cold.ready()).toBe(0)
    await cold.decode(png(4, 4, [0, 0, 0]), 'png')
    expect(cold.ready()).toBe(1)
    // the warm pool's decoders take pictures as any others do
    expect((await warm.decode(png(4, 4, [9, 9, 9]), 'png')).width).toBe(4)
  })

  it('refuses a broken picture and goes on decoding the next', async () => {
    const decoder = pool({ size: 1 })
    const good = png(8, 8, [10, 20, 30])
    // Sixty bytes still hold the whole header with the picture's size, which ends at byte 33, so
    // the refusal comes from what follows it.
    await expect(decoder.decode(good.subarray(0, 60), 'png')).rejects.toBeInstanceOf(DecodeError)
    await expect(decoder.decode(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2]), 'jpeg')).rejects.toBeInstanceOf(DecodeError)
    // With a pool of one, this succeeds only if the two failures did not use up its capacity.
    expect((await decoder.decode(good, 'png')).width).toBe(8)
  })

  it('refuses work beyond its queue at once, and takes work again once it has room', async () => {
    const decoder = pool({ size: 1, queue: 1 })
    // Not awaited, and the order matters: the first call takes the only decoder, the second fills
    // the queue of one, and the third has to be refused.
    const running = decoder.decode(large, 'jpeg')
    const queued = decoder.decode(large, 'jpeg')
    await expect(decoder.decode(large, 'jpeg')).rejects.toBeInstanceOf(PoolBusyError)
    await Promise.all([running, queued])
    expect((await decoder.decode(png(4, 4, [0, 0, 0]), 'png')).width).toBe(4)
  }, 20_000)

  it('gives up a decode that runs too long and goes on with the next', async () => {
    // the clock runs from when a decoder takes the job, so only the decode counts
    const decoder = pool({ size: 1, timeoutMs: 20 })
    await expect(decoder.decode(await huge(), 'jpeg')).rejects.toBeInstanceOf(DecodeError)
    // A separate pool with a longer limit, showing that a large noisy picture does decode when
    // given time.
    const next = await pool({ size: 1, timeoutMs: 10_000 }).decode(large, 'jpeg')
    expect([next.width, next.height]).toEqual([64, 64])
    // Back in the first pool, whose only place was held by the abandoned decode; this picture has
    // to finish within the same 20 ms.
    expect((await decoder.decode(png(4, 4, [0, 0, 0]), 'png')).width).toBe(4)
  }, 20_000)

  it('decodes a large phone photo at a reduced scale, its colours kept', async () => {
    const width = 1600
    const height = 1200
    const data = Buffer.alloc(width * height * 4)
    // left half red, right half blue
    for (let i = 0; i < width * height; i++) data.set(i % width < width / 2 ? [220, 20, 30, 255] : [20, 40, 210, 255], i * 4)
    const photo = encodeJpeg({ width, height, data }, 90).data
    const sample = await pool({ size: 1 }).decode(photo, 'jpeg')
    expect([sample.width, sample.height]).toEqual([64, 64])
    // Four bytes a pixel in rows of 64, so at(5, 30) starts at byte (30 * 64 + 5) * 4 = 7700.
    const at = (x: number, y: number) => [...sample.data.subarray((y * 64 + x) * 4, (y * 64 + x) * 4 + 4)]
    // Columns 5 and 58 lie well away from the colour edge at 32, where scaling may mix red and
    // blue. JPEG is lossy, so each channel may be up to 11 off, while alpha must be exact.
    for (const [got, want] of [[at(5, 30), [220, 20, 30]], [at(58, 30), [20, 40, 210]]]) {
      got.slice(0, 3).forEach((v, i) => expect(Math.abs(v - want[i])).toBeLessThan(12))
      expect(got[3]).toBe(255)
    }
  })

  it('has as many decoders as the cores less one, and decodes that many at once', async () => {
    // The queue has room for all 20 pictures even on a machine that gets a single decoder.
    const decoder = pool({ queue: 20 })
    const pictures = Array.from({ length: 20 }, () => decoder.decode(large, 'jpeg'))
    await Promise.all(pictures)
    // Eight cores give seven decoders; a single core still gets one.
    expect(decoder.ready()).toBe(Math.max(1, availableParallelism() - 1))
  }, 20_000)
})
