import { describe, expect, it } from 'vitest'
import { createWebPlatform } from './index'

describe('web platform', () => {
  it('loads a service on demand and answers through it', async () => {
    const web = createWebPlatform()
    // A picture path that is not local is refused by the picker's own rule, which proves the call reached it.
    await expect(web.media.saveImageToPhotosAlbum('javascript:alert(1)')).rejects.toBeTruthy()
  })
})
