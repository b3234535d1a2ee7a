/*
 * Checks how NativeMedia picks pictures and saves them to the album, using a fake camera and a
 * fake album. A picked picture is fetched from its WebView address and turned into an object URL,
 * and the rig records each blob on the way. The camera's next answer is set before chooseImage is
 * called, either as pictures or as a plugin error. The shared media contract runs first, followed
 * by the cases particular to phones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeAlbum, FakeCamera, pluginError } from '@/test/nativePlugins'
import { mediaContract } from '@/test/platformContracts'
import { PlatformError } from '../errors'
import { ALBUM_NAME, NativeMedia, SOURCE_ITEMS } from './media'

let objectUrls: Blob[]
beforeEach(() => {
  // A fresh list for each test also restarts the numbering of the fake object URLs, so the first
  // picture always ends in 1.
  objectUrls = []
})
afterEach(() => vi.restoreAllMocks())

/** Fetching a picture's WebView address answers its bytes, as the shell serves them. */
const fetchPicture = vi.fn(async (url: string) => new Response(new Blob([url], { type: 'image/jpeg' })))

/**
 * The picker answers 0 unless a test says otherwise, which stands for the first source item, the
 * camera.
 */
function rig(os = 'android', pickSource: (items: string[]) => Promise<number> = async () => 0) {
  const camera = new FakeCamera()
  const album = new FakeAlbum()
  const files = { downloadFile: vi.fn(async () => ({ tempFilePath: 'file:///cache/d', statusCode: 200 })), saveFile: vi.fn(async () => ({ savedFilePath: 'file:///data/saved/d' })), openDocument: vi.fn(async () => {}) }
  const asked: string[][] = []
  const media = new NativeMedia({
    camera, album, os, files,
    pickSource: (items) => { asked.push(items); return pickSource(items) },
    fetch: fetchPicture as unknown as typeof fetch,
    // The blob is pushed before the address is made, so the number in the address is the blob's
    // position counted from one.
    objectUrl: (blob) => { objectUrls.push(blob); return `blob:https://localhost/${objectUrls.length}` },
  })
  return { media, camera, album, files, asked }
}

describe('NativeMedia', () => {
  mediaContract(() => {
    const r = rig()
    return {
      media: r.media,
      // Turns the contract's neutral answer into this plugin's terms: "close" becomes a cancel
      // error, and a number becomes that many pictures.
      choose: (options, answer) => {
        r.camera.next = answer === 'close' ? pluginError('OS-PLUG-CAMR-0020', 'The user cancelled') : FakeCamera.pictures(answer)
        return r.media.chooseImage(options)
      },
    }
  })

  it('takes a photo with the camera, or picks up to `count` pictures from the album', async () => {
    const r = rig()
    r.camera.next = FakeCamera.pictures(1)
    await expect(r.media.chooseImage({ sourceType: ['camera'] })).resolves.toEqual({ tempFilePaths: ['blob:https://localhost/1'] })
    r.camera.next = FakeCamera.pictures(2)
    await r.media.chooseImage({ sourceType: ['album'], count: 3 })
    // With a count of 1, multiple selection is off and no limit is sent. With 3 above, it is on
    // and the limit is 3.
    await r.media.chooseImage({ sourceType: ['album'], count: 1 })
    expect(r.camera.opened).toEqual([
      { source: 'camera', options: { correctOrientation: true } },
      { source: 'album', options: { allowMultipleSelection: true, limit: 3 } },
      { source: 'album', options: { allowMultipleSelection: false } },
    ])
    // the object URLs hold the picture the shell served
    expect(await objectUrls[0].text()).toBe('https://localhost/_capacitor_file_/cache/p1.jpg')
  })

  it.each([
    ['the camera', 0, 'camera'],
    ['the album', 1, 'album'],
  ])('asks which source when both are allowed, and opens %s as chosen', async (_what, index, source) => {
    const r = rig('ios', async () => index)
    r.camera.next = FakeCamera.pictures(1)
    // The album is listed first on purpose: the tapped index refers to SOURCE_ITEMS, not to the
    // order of sourceType, so 0 still opens the camera.
    await r.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    expect(r.asked).toEqual([[...SOURCE_ITEMS]])
    expect(r.camera.opened.map((o) => o.source)).toEqual([source])
  })

  it('rejects as cancelled, opening nothing, when the shopper closes the choice of source', async () => {
    // Closing the action sheet already rejects with a platform error, and its cancelled code must
    // reach the caller unchanged.
    const r = rig('ios', async () => { throw new PlatformError('cancelled', 'showActionSheet: closed') })
    await expect(r.media.chooseImage({ sourceType: ['album', 'camera'] })).rejects.toMatchObject({ code: 'cancelled' })
    expect(r.camera.opened).toEqual([])
  })

  // The plugin's codes are sorted into the few the app knows. An error without a code is judged by
  // its words, and a choice with no picture left after videos are dropped counts as cancelled, not
  // as an empty success.
  it.each([
    ['closes the camera', ['camera'] as const, pluginError('OS-PLUG-CAMR-0006'), 'cancelled'],
    ['closes the album (an older plugin says so in words)', ['album'] as const, new Error('User cancelled photos app'), 'cancelled'],
    ['chooses only a video', ['album'] as const, [{ type: 1, saved: false, webPath: 'https://localhost/v.mp4' }], 'cancelled'],
    ['has refused the camera', ['camera'] as const, pluginError('OS-PLUG-CAMR-0003'), 'denied'],
    ['has refused the album', ['album'] as const, pluginError('OS-PLUG-CAMR-0005'), 'denied'],
    ['has a phone without a camera', ['camera'] as const, pluginError('OS-PLUG-CAMR-0007'), 'unavailable'],
    ['meets a camera that fails', ['camera'] as const, pluginError('OS-PLUG-CAMR-0010', 'Failed to take photo'), 'failed'],
  ])('rejects when the shopper %s', async (_what, sourceType, answer, code) => {
    const r = rig()
    r.camera.next = answer as FakeCamera['next']
    // The rejection is caught as a value so that two things can be checked on it. Had the call
    // succeeded, the result would fail the class check.
    const error = await r.media.chooseImage({ sourceType: [...sourceType] }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PlatformError)
    expect(error).toMatchObject({ code })
  })
})

describe('NativeMedia.saveImageToPhotosAlbum', () => {
  it('saves into the shop\'s album on Android, making it on the first save', async () => {
    const r = rig('android')
    await r.media.saveImageToPhotosAlbum('https://mall.example/poster.png')
    // The second save must find the album made by the first, which the count of one at the end
    // confirms.
    await r.media.saveImageToPhotosAlbum('file:///cache/p1.jpg')
    const folder = `/storage/emulated/0/Android/media/com.orvella.mall/${ALBUM_NAME}`
    expect(r.album.saved).toEqual([
      { path: 'https://mall.example/poster.png', albumIdentifier: folder },
      { path: 'file:///cache/p1.jpg', albumIdentifier: folder },
    ])
    expect(r.album.albums.filter((a) => a.name === ALBUM_NAME)).toHaveLength(1)
  })

  it('saves into the camera roll on iOS', async () => {
    const r = rig('ios')
    await r.media.saveImageToPhotosAlbum('data:image/png;base64,iVBORw0KGgo=')
    // No album identifier is passed on iOS, and the comparison would fail if one were.
    expect(r.album.saved).toEqual([{ path: 'data:image/png;base64,iVBORw0KGgo=' }])
  })

  it('hands a picture drawn in the page (an object URL) over as data', async () => {
    const r = rig('ios')
    await r.media.saveImageToPhotosAlbum('blob:https://localhost/poster')
    // An object URL means something only inside the page, so the plugin gets the bytes themselves.
    // The fetch fake answers the address as the picture's content, which is why the expected
    // base64 encodes that address.
    expect(r.album.saved[0].path).toBe(`data:image/jpeg;base64,${btoa('blob:https://localhost/poster')}`)
  })

  it.each([
    ['the album is refused', pluginError('accessDenied', 'Access to photos not allowed by user'), 'denied'],
    ['the phone cannot write it', pluginError('filesystemError', 'Failed to save image to disk'), 'failed'],
  ])('rejects when %s', async (_what, failure, code) => {
    // iOS goes straight to the save without looking up an album, so the failure tested is that of
    // the save itself.
    const r = rig('ios')
    r.album.failWith = failure
    await expect(r.media.saveImageToPhotosAlbum('https://mall.example/poster.png')).rejects.toMatchObject({ code })
  })
})
