/*
 * Checks that a platform service passes calls through to code loaded on demand, and that a failed
 * load rejects that call with a PlatformError without spoiling later ones.
 */
import { describe, expect, it } from 'vitest'
import { PlatformError } from '../errors'
import { createWebPlatform, onDemand } from './index'

describe('web platform', () => {
  it('loads a service on demand and answers through it', async () => {
    const web = createWebPlatform()
    // A picture path that is not local is refused by the picker's own rule, which proves the call reached it.
    await expect(web.media.saveImageToPhotosAlbum('javascript:alert(1)')).rejects.toMatchObject({ code: 'invalid' })
  })

  it('fails as unavailable while the service\'s code does not arrive, and loads it again on the next call', async () => {
    let loads = 0
    const share = onDemand<{ share(title: string): Promise<string> }>('share', async () => {
      loads++
      // Only the first load fails, as when the network is down for a moment.
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return { share: async (title) => `shared ${title}` }
    })
    const offline = await share.share('a').catch((e: unknown) => e)
    expect(offline).toBeInstanceOf(PlatformError)
    expect(offline).toMatchObject({ code: 'unavailable', message: 'share: Failed to fetch dynamically imported module' })
    await expect(share.share('b')).resolves.toBe('shared b')
    await expect(share.share('c')).resolves.toBe('shared c')
    // Three calls make two loads: the first failed, the second succeeded, and the third call
    // reused what the second had loaded.
    expect(loads).toBe(2)
  })
})
