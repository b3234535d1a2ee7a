/*
 * Runs WebMedia in a page whose object URLs are faked, so no real picker, download or tab is
 * involved. The picker tests find the hidden file input that chooseImage leaves in the document,
 * send it files or a cancel event and look at how the promise settles. The download tests replace
 * fetch, link clicks and window.open, then check what reached them. Blobs turned into object URLs
 * are collected in one list that is emptied before each test, which makes the returned addresses
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChooseImageOptions } from '../definitions'
import { WebMedia } from './media'
import { PlatformError } from '../errors'
import { mediaContract } from '@/test/platformContracts'

/**
 * The blobs given to createObjectURL, in call order: the address blob:test/n belongs to urls[n -
 * 1].
 */
let urls: Blob[]
beforeEach(() => {
  urls = []
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // Pushed before the address is built, so counting starts at 1 and the first blob answers
    // blob:test/1.
    urls.push(blob as Blob)
    return `blob:test/${urls.length}`
  })
  // The fake addresses were never registered with the browser, so there is nothing for a real
  // revoke to free.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})
afterEach(() => {
  // Puts back the spies on URL, window and the element prototypes; a fetch replaced through
  // stubGlobal comes back only with the second call.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('WebMedia.chooseImage', () => {
  /** Opens the picker and hands back the file input the shopper would see. */
  function openPicker(options: ChooseImageOptions) {
    // A click that does nothing leaves the promise open until the test itself sends an event.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const result = new WebMedia().chooseImage(options)
    // chooseImage appends its input before it returns, so the lookup needs no await. It takes the
    // first file input in the document, so an earlier picker has to be settled, and its input
    // thereby removed, before the next one opens.
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')
    if (!input) throw new Error('no picker was opened')
    return { input, result }
  }

  // The files of an input cannot be assigned a plain array, so an own property hides the built-in
  // one on this element. The change handler runs during dispatchEvent, so the input has left the
  // page when this returns.
  function pick(input: HTMLInputElement, files: File[]) {
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  // Two bytes of text are enough: chooseImage filters by the MIME type and never reads the
  // content.
  const photo = (name: string, type = 'image/jpeg') => new File(['px'], name, { type })

  // Lets the shared contract play the shopper. The picker is opened on another WebMedia than the
  // one in `media`, which makes no difference because the class has no fields.
  mediaContract(() => ({
    media: new WebMedia(),
    choose: (options, answer) => {
      const { input, result } = openPicker(options)
      // A number n picks n JPEGs, p0.jpg onwards. With 0 the change event still fires, with an
      // empty list, so that case ends in the nothing-chosen branch and not in the cancel handler.
      if (answer === 'close') input.dispatchEvent(new Event('cancel'))
      else pick(input, Array.from({ length: answer }, (_, i) => photo(`p${i}.jpg`)))
      return result
    },
  }))

  // The last column is the `capture` attribute, set when the camera is listed without the album;
  // null means it is absent.
  it.each<[string, ChooseImageOptions['sourceType'], string | null]>([
    ['the camera only', ['camera'], 'environment'],
    ['the album only', ['album'], null],
    ['either source', ['camera', 'album'], null],
  ])('opens a picture-only picker that goes to the camera for %s', (_what, sourceType, capture) => {
    const { input, result } = openPicker({ sourceType })
    // The cancel event below rejects this promise, and without a handler the test run would report
    // an unhandled rejection.
    void result.catch(() => {})
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    // Takes the input out of the document, so the next row finds its own.
    input.dispatchEvent(new Event('cancel'))
  })

  it('answers object URLs of at most `count` chosen pictures and takes the input out of the page', async () => {
    // A count of 2 is above 1, so the input allows several files. It does not limit how many are
    // picked: three arrive and chooseImage cuts the list to two.
    const { input, result } = openPicker({ sourceType: ['album'], count: 2 })
    expect(input.multiple).toBe(true)
    const files = [photo('a.jpg'), photo('b.png', 'image/png'), photo('c.jpg')]
    pick(input, files)
    await expect(result).resolves.toEqual({ tempFilePaths: ['blob:test/1', 'blob:test/2'] })
    // The list is cut before any address is created, so the third picture never gets an object
    // URL.
    expect(urls).toEqual(files.slice(0, 2))
    expect(input.isConnected).toBe(false)
  })

  // Three branches end in the same code: the cancel event, a change with an empty list, and a
  // change whose single file is dropped by the image/ filter.
  it.each([
    ['closes the picker', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['confirms with nothing chosen', (input: HTMLInputElement) => pick(input, [])],
    ['chooses a file that is no picture', (input: HTMLInputElement) => pick(input, [photo('a.pdf', 'application/pdf')])],
  ])('rejects as cancelled when the shopper %s', async (_what, act) => {
    const { input, result } = openPicker({ sourceType: ['album'] })
    act(input)
    await expect(result).rejects.toBeInstanceOf(PlatformError)
    await expect(result).rejects.toMatchObject({ code: 'cancelled' })
  })

  it('rejects as denied when the browser will not open the picker', async () => {
    // openPicker is not used here because it would install a click that does nothing. This one
    // throws inside chooseImage, whose catch turns NotAllowedError into `denied`; another error
    // would become `failed`.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
      throw new DOMException('not allowed', 'NotAllowedError')
    })
    const error = await new WebMedia().chooseImage({ sourceType: ['camera'] }).catch((e) => e)
    expect(error).toBeInstanceOf(PlatformError)
    expect(error).toMatchObject({ code: 'denied', message: 'chooseImage: not allowed' })
  })
})

describe('WebMedia downloads', () => {
  function serve(type: string, status = 200) {
    // Builds a new Response for each call, since a body can be read only once. The blob's type
    // becomes the content type and so the type of the blob WebMedia reads back.
    const fetchSpy = vi.fn(async () => new Response(new Blob(['data'], { type }), { status }))
    vi.stubGlobal('fetch', fetchSpy)
    return fetchSpy
  }

  it('saves a picture through a download link named after its type', async () => {
    serve('image/png')
    const clicked: HTMLAnchorElement[] = []
    // A regular function, because the mock needs `this` to be the clicked link. The link leaves
    // the page right after the click, but the kept reference still shows its address and file
    // name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    await new WebMedia().saveImageToPhotosAlbum('blob:test/poster')
    expect(clicked).toHaveLength(1)
    expect(clicked[0].href).toBe('blob:test/1')
    // The digits are the current time, hence a pattern. The ending comes from the type of the
    // fetched blob; a type without an entry in the table would give .jpg.
    expect(clicked[0].download).toMatch(/^orvella-\d+\.png$/)
  })

  // The first column is both the test name and the prefix expected in the error message.
  it.each([
    ['saveImageToPhotosAlbum', (m: WebMedia) => m.saveImageToPhotosAlbum('javascript:alert(1)')],
    ['downloadFile', (m: WebMedia) => m.downloadFile('file:///etc/passwd')],
    ['openDocument', (m: WebMedia) => m.openDocument('javascript:alert(1)')],
  ])('%s refuses an address that is not a web or local file', async (op, call) => {
    const fetchSpy = serve('image/png')
    const open = vi.spyOn(window, 'open')
    await expect(call(new WebMedia())).rejects.toMatchObject({ code: 'invalid', message: expect.stringMatching(new RegExp(`^${op}: `)) })
    // The scheme is checked before anything is requested or opened, so a refusal leaves no trace
    // in either spy.
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  // The third column is the type of the blob behind the local address. HTML and SVG can carry
  // script and would run it in a tab of the app's origin, so they are wrapped again as
  // application/octet-stream.
  it.each([
    ['a PDF as it is', 'application/pdf', 'application/pdf'],
    ['a picture as it is', 'image/jpeg', 'image/jpeg'],
    ['an HTML page as plain bytes', 'text/html', 'application/octet-stream'],
    ['an SVG picture as plain bytes', 'image/svg+xml', 'application/octet-stream'],
  ])('downloads %s to a local object URL with the answer\'s status', async (_what, served, kept) => {
    serve(served, 200)
    const res = await new WebMedia().downloadFile('https://mall.example/invoice/1')
    expect(res).toEqual({ tempFilePath: 'blob:test/1', statusCode: 200 })
    // Looks at the blob handed to createObjectURL, which is the wrapped copy where one was made.
    expect(urls[0].type).toBe(kept)
  })

  it('rejects a download that gets no answer', async () => {
    // fetch rejects like this when no answer arrives at all; an HTTP error status would resolve
    // and be passed on as statusCode.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(new WebMedia().downloadFile('https://mall.example/x')).rejects.toEqual(new PlatformError('network', 'downloadFile: Failed to fetch'))
  })

  it('opens a document in a new tab that cannot reach back into the app', async () => {
    // A plain object stands in for the tab, so the opener cleared by openDocument can be read
    // back.
    const tab = { opener: window } as unknown as Window
    const open = vi.spyOn(window, 'open').mockReturnValue(tab)
    await new WebMedia().openDocument('blob:test/1')
    // No `noopener` feature is passed: window.open would then return null, which openDocument
    // takes for a blocked tab.
    expect(open).toHaveBeenCalledWith('blob:test/1', '_blank')
    expect(tab.opener).toBeNull()
  })

  it('rejects opening a web address when the browser blocks the new tab', async () => {
    // null is how a browser reports a blocked tab. A web address has no download fallback, so the
    // call fails.
    vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(new WebMedia().openDocument('https://mall.example/invoice/1.pdf')).rejects.toMatchObject({ code: 'denied', message: expect.stringMatching(/^openDocument: /) })
  })

  it('hands a downloaded document over as a download when the browser blocks the new tab', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    const clicked: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    await new WebMedia().openDocument('blob:test/1')
    // The same address is reused without a new object URL, and the name ends in .pdf whatever the
    // blob's type.
    expect(clicked.map((a) => [a.href, /^orvella-\d+\.pdf$/.test(a.download)])).toEqual([['blob:test/1', true]])
  })

  it('saves a downloaded copy as it is: the object URL lasts the session', async () => {
    await expect(new WebMedia().saveFile('blob:test/1')).resolves.toEqual({ savedFilePath: 'blob:test/1' })
  })

  // The first address is an ordinary web file, yet only the blob scheme is accepted.
  it.each(['https://mall.example/a.pdf', 'javascript:alert(1)'])('saveFile refuses %s, which is no downloaded copy', async (path) => {
    await expect(new WebMedia().saveFile(path)).rejects.toMatchObject({ code: 'invalid', message: expect.stringMatching(/^saveFile: /) })
  })
})
