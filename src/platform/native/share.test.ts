/*
 * Checks what NativeShare passes to the share sheet and how it copes when a piece is missing. The
 * rig joins a fake share plugin, a fake download and a log spy. A web picture is downloaded first
 * and its local file goes to the plugin; the picture's address picks the outcome, with missing
 * giving a 404 and offline throwing.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeSharePlugin } from '@/test/nativePlugins'
import { shareContract } from '@/test/platformContracts'
import { PlatformError } from '../errors'
import { NativeShare } from './share'

const WEB_APP = 'https://m.mall.example/'

/** `null`: no web app address set. */
function rig(webAppUrl: string | null = WEB_APP) {
  const plugin = new FakeSharePlugin()
  const downloads: string[] = []
  const files = {
    downloadFile: vi.fn(async (url: string) => {
      downloads.push(url)
      if (url.includes('missing')) return { tempFilePath: 'file:///cache/downloads/1-missing.png', statusCode: 404 }
      if (url.includes('offline')) throw new PlatformError('failed', 'downloadFile: Failed to fetch')
      return { tempFilePath: `file:///cache/downloads/${downloads.length}-pic.png`, statusCode: 200 }
    }),
  }
  const log = vi.fn()
  // null stands for no address because passing undefined to rig would bring in the default; here
  // it becomes the undefined that NativeShare tests for.
  const share = new NativeShare({ share: plugin, files, webAppUrl: webAppUrl ?? undefined, log })
  return { share, plugin, downloads, log }
}

describe('NativeShare', () => {
  shareContract(() => {
    const r = rig()
    return {
      share: r.share,
      sent: () => r.plugin.shared,
      closeNext: () => { r.plugin.failWith = new Error('Share canceled') },
    }
  })

  it('hands the sheet the title, the summary, a link to the screen in the shop\'s web app and the picture as a file', async () => {
    const r = rig()
    // The path has no leading slash, so one is added before it is joined to the web app address
    // behind a #.
    await r.share.share({ scene: 'WXSceneSession', title: '精梳棉面料', summary: '幅宽150cm', path: 'pages/goods/index?goodsId=5', imageUrl: 'https://mall.example/p/5.png' })
    expect(r.downloads).toEqual(['https://mall.example/p/5.png'])
    expect(r.plugin.shared).toEqual([{
      title: '精梳棉面料', dialogTitle: '精梳棉面料', text: '幅宽150cm',
      url: 'https://m.mall.example/#/pages/goods/index?goodsId=5', files: ['file:///cache/downloads/1-pic.png'],
    }])
  })

  // The first row has a path but neither web app address nor href, so no url is sent. The second
  // clears the path, and href is used as it stands.
  it.each([
    ['no web app address is set: the app\'s own address inside the shell reaches no one', null, {}, undefined],
    ['only an outside address is given', WEB_APP, { path: undefined, href: 'https://mall.example/activity/1' }, 'https://mall.example/activity/1'],
  ])('links as it can when %s', async (_what, webAppUrl, overrides, url) => {
    const r = rig(webAppUrl)
    await r.share.share({ scene: 'WXSceneTimeline', title: 't', path: '/pages/goods/index?goodsId=5', ...overrides })
    expect(r.plugin.shared[0].url).toBe(url)
    expect(JSON.stringify(r.plugin.shared)).not.toContain('localhost')
  })

  it.each([
    ['cannot be found', 'https://mall.example/missing.png'],
    ['cannot be fetched', 'https://mall.example/offline.png'],
  ])('shares without the picture when it %s, and says so in the log', async (_what, imageUrl) => {
    const r = rig()
    await r.share.share({ scene: 'WXSceneSession', title: 't', path: '/pages/index/index', imageUrl })
    // The key is left out, not sent as an empty list. A 404 gets here too: pictureOf throws on a
    // status outside 200 to 299 and catches that together with download errors.
    expect(r.plugin.shared[0]).not.toHaveProperty('files')
    expect(r.log).toHaveBeenCalledWith('[platform/native/share] shared without its picture:', expect.any(String))
  })

  it('rejects as failed when the sheet cannot open', async () => {
    const r = rig()
    r.plugin.failWith = { code: 'UNAVAILABLE', message: 'No activity found to share' }
    await expect(r.share.share({ scene: 'WXSceneSession', title: 't' })).rejects.toMatchObject({ code: 'failed', message: 'share: No activity found to share' })
  })
})
