import { encode as encodeJpeg } from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { multipart, testServer } from '../../testing/index.ts'

/** A large photo (a colour gradient, so it decodes as a photo would): each takes a while to decode. */
function largePhoto(width = 1600, height = 1200): Buffer {
  const data = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([(x * 255) / width, (y * 255) / height, 128, 255], (y * width + x) * 4)
  }
  return Buffer.from(encodeJpeg({ width, height, data }, 85).data)
}

describe('photo search under a burst', () => {
  it('answers a whole allowance sent at once, waiting its turn, and refuses only past the allowance', async () => {
    const allowance = 20
    const { app } = await testServer({ photoSearchPerMinute: allowance, decoder: { size: 2 } })
    // how many photos were with the decoders at once
    let holding = 0
    let most = 0
    const decode = app.decoder.decode.bind(app.decoder)
    app.decoder.decode = (bytes, kind) => {
      most = Math.max(most, ++holding)
      return decode(bytes, kind).finally(() => holding--)
    }
    const body = multipart([{ name: 'file', filename: 'photo.jpg', type: 'image/jpeg', content: largePhoto() }])
    const search = () => app.inject({ method: 'POST', url: '/api/mall/imgSearch/6', headers: body.headers, payload: body.payload, remoteAddress: '10.0.0.9' })
    const answers = await Promise.all(Array.from({ length: allowance }, search))
    expect(answers.map((a) => [a.statusCode, a.json().code, a.json().msg])).toEqual(Array(allowance).fill([200, 0, '识别成功']))
    // more waited than the decoders and the old queue of 8 could hold
    expect(most).toBeGreaterThan(10)
    const past = await search()
    expect(past.statusCode).toBe(429)
    expect(past.json()).toMatchObject({ code: 1, msg: '操作过于频繁，请稍后再试' })
  }, 120_000)
})
