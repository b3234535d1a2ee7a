import { describe, expect, it, vi } from 'vitest'
import type { Directory } from '@capacitor/filesystem'
import { fileNameOf, NativeFiles } from './files'

/**
 * Directory is imported as a type only, so its values are written as cast strings and the plugin
 * itself need not load.
 */
const CACHE = 'CACHE' as Directory
const DATA = 'DATA' as Directory

/**
 * The four default bytes are the text "%PDF". A test passes its own answer to change the body or
 * to make the fetch fail.
 */
function rig(answer: () => Promise<Response> = async () => new Response(new Uint8Array([37, 80, 68, 70]), { status: 200 })) {
  const written: Array<{ path: string; data: string; directory?: Directory; recursive?: boolean }> = []
  const filesystem = {
    writeFile: vi.fn(async (options: { path: string; data: string | Blob; directory?: Directory; recursive?: boolean }) => {
      written.push({ ...options, data: String(options.data) })
      // The address echoes the requested path, so a test can tie the answer of downloadFile to the
      // file that was written.
      return { uri: `file:///data/user/0/com.orvella.mall/cache/${options.path}` }
    }),
    copy: vi.fn(async (options: { from: string; to: string; toDirectory?: Directory }) => ({ uri: `file:///data/user/0/com.orvella.mall/files/${options.to}` })),
  }
  const viewer = { openDocumentFromLocalPath: vi.fn(async () => {}), openDocumentFromUrl: vi.fn(async () => {}) }
  const fetchSpy = vi.fn(answer)
  const files = new NativeFiles({ filesystem, viewer, directory: CACHE, savedDirectory: DATA, fetch: fetchSpy as unknown as typeof fetch })
  return { files, written, filesystem, viewer, fetchSpy }
}

describe('NativeFiles.downloadFile', () => {
  it('keeps the download in the cache folder and answers its file address and the HTTP status', async () => {
    const r = rig(async () => new Response(new Uint8Array([37, 80, 68, 70]), { status: 200 }))
    const res = await r.files.downloadFile('https://mall.example/invoice/2024-1.pdf')
    // The name is the time, the count and the address's last part: the first download of
    // 2024-1.pdf ends in "-1-2024-1.pdf". The data is base64 because downloadFile hands the plugin
    // text, not bytes.
    expect(r.written).toEqual([{ path: expect.stringMatching(/^downloads\/\d+-1-2024-1\.pdf$/), data: btoa('%PDF'), directory: CACHE, recursive: true }])
    expect(res).toEqual({ tempFilePath: `file:///data/user/0/com.orvella.mall/cache/${r.written[0].path}`, statusCode: 200 })
  })

  it('gives two downloads of one address files of their own', async () => {
    const r = rig()
    await r.files.downloadFile('https://mall.example/a.pdf')
    // Both calls may fall in the same millisecond, so only the count (1, then 2) is sure to keep
    // the second file from replacing the first.
    await r.files.downloadFile('https://mall.example/a.pdf')
    expect(new Set(r.written.map((w) => w.path)).size).toBe(2)
  })

  it('writes a large file byte for byte', async () => {
    // 70,000 bytes take three slices of the base64 step (32,768, 32,768 and 4,464), so a byte lost
    // or doubled at a seam would show. Multiplying by 7 runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256)
    const r = rig(async () => new Response(bytes))
    await r.files.downloadFile('https://mall.example/big.bin')
    expect(Uint8Array.from(atob(r.written[0].data), (c) => c.charCodeAt(0))).toEqual(bytes)
  })

  // The scheme is checked before anything else happens. A bare path has no scheme and is refused
  // as well.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'content://media/1', '/data/x'])('refuses %s without fetching or writing', async (url) => {
    const r = rig()
    await expect(r.files.downloadFile(url)).rejects.toMatchObject({ code: 'invalid' })
    expect(r.fetchSpy).not.toHaveBeenCalled()
    expect(r.filesystem.writeFile).not.toHaveBeenCalled()
  })

  // Each row holds a function that builds its rig, so the one-time failure is set up inside the
  // test that uses it.
  it.each([
    ['gets no answer', () => rig(async () => { throw new TypeError('Failed to fetch') }), 'downloadFile: Failed to fetch'],
    ['cannot be written', () => {
      const r = rig()
      r.filesystem.writeFile.mockRejectedValueOnce({ code: 'OS-PLUG-FILE-0010', message: 'no space left' })
      return r
    }, 'downloadFile: no space left'],
  ])('rejects a download that %s', async (_what, make, message) => {
    await expect(make().files.downloadFile('https://mall.example/a.pdf')).rejects.toMatchObject({ code: 'failed', message })
  })
})

describe('the name a download is kept under', () => {
  // The last path part is decoded first, then cleaned. In the second row
  // "../../shared_prefs/x.xml" becomes ".._.._shared_prefs_x.xml", and dropping the leading dots
  // leaves "_.._shared_prefs_x.xml". A lone "%2E%2E" is resolved by URL parsing as a step up,
  // which leaves an empty name and so "download".
  it.each([
    ['https://mall.example/files/invoice.pdf', 'invoice.pdf'],
    ['https://mall.example/files/..%2F..%2Fshared_prefs%2Fx.xml', '_.._shared_prefs_x.xml'],
    ['https://mall.example/files/%2E%2E', 'download'],
    ['https://mall.example/files/发票 1.pdf', '___1.pdf'],
    ['https://mall.example/', 'download'],
  ])('of %s is %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
    // Whatever the address, the name must hold no separator and not start with a dot, since it is
    // joined to a folder path.
    expect(fileNameOf(url)).not.toMatch(/[/\\]|^\./)
  })
})

describe('NativeFiles.openDocument', () => {
  // A file address is percent-decoded into a plain path for the viewer, so %E5%8F%91 arrives as
  // one character. A bare path is passed on as it is.
  it.each([
    ['a downloaded file by its address', 'file:///data/user/0/com.orvella.mall/cache/downloads/1-%E5%8F%91.pdf', { path: '/data/user/0/com.orvella.mall/cache/downloads/1-发.pdf' }],
    ['a file by its path', '/var/mobile/Containers/Data/x.pdf', { path: '/var/mobile/Containers/Data/x.pdf' }],
  ])('opens %s in the phone\'s viewer', async (_what, filePath, options) => {
    const r = rig()
    await r.files.openDocument(filePath)
    expect(r.viewer.openDocumentFromLocalPath).toHaveBeenCalledWith(options)
  })

  it('opens a document on the web in the phone\'s viewer', async () => {
    const r = rig()
    await r.files.openDocument('https://mall.example/invoice/1.pdf')
    expect(r.viewer.openDocumentFromUrl).toHaveBeenCalledWith({ url: 'https://mall.example/invoice/1.pdf' })
  })

  // The last one has no scheme but is relative, and only paths that start with a slash are
  // accepted.
  it.each(['javascript:alert(1)', 'data:text/html,<b>', 'downloads/1.pdf'])('refuses %s', async (filePath) => {
    const r = rig()
    await expect(r.files.openDocument(filePath)).rejects.toMatchObject({ code: 'invalid' })
    expect(r.viewer.openDocumentFromLocalPath).not.toHaveBeenCalled()
    expect(r.viewer.openDocumentFromUrl).not.toHaveBeenCalled()
  })

  it('rejects when the phone has no app for the document', async () => {
    const r = rig()
    r.viewer.openDocumentFromLocalPath.mockRejectedValueOnce({ code: 'OS-PLUG-FLVW-0008', message: 'no app to open it' })
    await expect(r.files.openDocument('/data/x.pdf')).rejects.toMatchObject({ code: 'failed', message: 'openDocument: no app to open it' })
  })
})

describe('NativeFiles.saveFile', () => {
  it('copies a download into the app\'s own files and answers the copy\'s address', async () => {
    const r = rig()
    // The real download name goes into the copy, so the two methods are tested together.
    const { tempFilePath } = await r.files.downloadFile('https://mall.example/invoice/7.pdf')
    const { savedFilePath } = await r.files.saveFile(tempFilePath)
    // saveFile adds no time or count of its own. The "-1-" comes from the download's name, which
    // is what keeps saved copies apart.
    expect(r.filesystem.copy).toHaveBeenCalledWith({ from: tempFilePath, to: expect.stringMatching(/^saved\/\d+-1-7\.pdf$/), toDirectory: DATA })
    expect(savedFilePath).toMatch(/^file:\/\/\/data\/user\/0\/com\.orvella\.mall\/files\/saved\//)
  })

  // openDocument takes a bare path, but saveFile wants the file address that downloadFile answers.
  it.each(['https://mall.example/a.pdf', '/data/x', 'javascript:alert(1)'])('refuses %s, which is no downloaded file', async (path) => {
    const r = rig()
    await expect(r.files.saveFile(path)).rejects.toMatchObject({ code: 'invalid', message: expect.stringMatching(/^saveFile: /) })
    expect(r.filesystem.copy).not.toHaveBeenCalled()
  })

  it('rejects a copy the phone refuses', async () => {
    const r = rig()
    // The plugin's message is kept and prefixed with the method's name, so the caller can tell
    // which step failed.
    r.filesystem.copy.mockRejectedValueOnce({ message: 'no space left' })
    await expect(r.files.saveFile('file:///cache/downloads/a.pdf')).rejects.toMatchObject({ code: 'failed', message: 'saveFile: no space left' })
  })
})
