/*
 * Checks the zone backgrounds end to end: it starts the app with testServer, reads three addresses
 * from the config answer, then injects a request for each path. The pictures must differ, come as
 * SVG and hold no script, outside reference or event handler.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testing/index.ts'

describe('zone backgrounds', () => {
  it('are named by config/backPic for the member, group-buying and events zones, and drawn without anything active', async () => {
    const { app } = await testServer()
    const answer = (await app.inject({ method: 'GET', url: '/api/config/backPic' })).json()
    expect(answer.code).toBe(0)
    const addresses = [answer.data.vip_back_pic, answer.data.pink_back_pic, answer.data.event_back_pic] as string[]
    expect(new Set(addresses).size).toBe(3)
    for (const address of addresses) {
      const reply = await app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toContain('image/svg+xml')
      expect(reply.body).not.toMatch(/<script|<image|<foreignObject|href=|\son\w+=/i)
    }
  })

  // An inherited object key such as constructor must not count as a zone.
  it.each(['nope.svg', 'vip.png', '..%2Fvip.svg', 'constructor.svg'])('answer 404 for %s', async (file) => {
    const { app } = await testServer()
    expect((await app.inject({ method: 'GET', url: `/files/zone/${file}` })).statusCode).toBe(404)
  })
})
