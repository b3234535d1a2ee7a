/*
 * Requests are injected into a server built for the test, so no port is opened. The accepted case
 * compares the returned PNG byte for byte with one drawn from the expected link, and the refused
 * ones read the JSON envelope.
 */
import QRCode from 'qrcode'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testing/index.ts'

describe('the share code', () => {
  it('is a QR picture of the app link that opens the product with its scene', async () => {
    const { app } = await testServer({ publicUrl: 'https://shop.test' })
    const res = await app.inject({ method: 'GET', url: '/api/mall/shareQr?fileName=code.png&page=pages/goods/index&scene=12' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const picture = PNG.sync.read(res.rawPayload)
    expect(picture.width).toBe(240)
    // the same link drawn again gives the same picture, so the code holds exactly this link
    const expected = await QRCode.toBuffer('https://shop.test/#/pages/goods/index?scene=12', { type: 'png', width: 240, margin: 1, errorCorrectionLevel: 'M' })
    expect(res.rawPayload.equals(expected)).toBe(true)
  })

  // In the second case %26 and %3D decode to & and =, so the route reads the scene as 12&noType=1,
  // which would add a parameter to the link if it were let through.
  it.each([
    ['a page outside the app', 'page=https://elsewhere.test/x&scene=12'],
    ['a scene carrying more parameters', 'page=pages/goods/index&scene=12%26noType%3D1'],
    ['no scene', 'page=pages/goods/index'],
  ])('refuses %s', async (_name, query) => {
    const { app } = await testServer()
    const res = await app.inject({ method: 'GET', url: `/api/mall/shareQr?${query}` })
    expect(res.json()).toMatchObject({ code: 1, msg: '分享参数不正确' })
  })
})
