/*
 * Runs WebShare against a stubbed navigator.share and fresh FakeUi and FakeSystem objects, so each
 * outcome can be read from what reached the sheet, the clipboard or the toasts. The shared
 * contract comes first, then the cases particular to a browser. A closed sheet must end in a
 * "cancelled" error, while a missing or refusing sheet must lead to a copied link and a toast. The
 * stub has to be in place before share() is called, because WebShare looks at navigator.share on
 * every call.
 */
import { afterEach, beforeEach, describe, expect, it, vi, beforeAll } from 'vitest'
import { FakeSystem, FakeUi } from '@/test/fakes'
import type { ShareRequest } from '../definitions'
import { WebShare } from './share'
import { PlatformError } from '../errors'
import { loadVant } from './lazy'
import { shareContract } from '@/test/platformContracts'

beforeAll(async () => {
  // The UI kit is a lazy chunk; have it loaded so dialogs appear within a flush.
  await loadVant()
})

let ui: FakeUi
let system: FakeSystem
beforeEach(() => {
  ui = new FakeUi()
  system = new FakeSystem()
})
// Puts the real navigator back; otherwise a share stub from one test would decide which branch the
// next one takes.
afterEach(() => vi.unstubAllGlobals())

const request: ShareRequest = { scene: 'WXSceneSession', title: '精梳棉面料', path: '/pages/goods/index?goodsId=5' }
const link = () => `${location.origin}${location.pathname}#/pages/goods/index?goodsId=5`

function browserShare(impl: (data: ShareData) => Promise<void>) {
  const share = vi.fn(impl)
  // The spread copies own enumerable properties only, and browsers keep navigator's on its
  // prototype, so the stub may hold little besides share. That is enough, as WebShare reads
  // nothing else from navigator.
  vi.stubGlobal('navigator', { ...navigator, share })
  return share
}

describe('WebShare', () => {
  shareContract(() => {
    // One-shot switch: closeNext sets it, and the next share call clears it before throwing, so
    // exactly one call is cancelled and later ones succeed.
    let close = false
    const share = browserShare(async () => {
      if (close) {
        close = false
        throw new DOMException('closed', 'AbortError')
      }
    })
    return {
      share: new WebShare(ui, system),
      // The mock records a call even when it rejects, so a share that was closed is listed here
      // too.
      sent: () => share.mock.calls.map(([data]) => data),
      closeNext: () => { close = true },
    }
  })

  it.each([
    ['a path', request, link],
    ['a path without its leading slash', { ...request, path: 'pages/goods/index?goodsId=5' }, link],
    ['only an outside address', { scene: 'WXSceneSession' as const, title: 't', href: 'https://mall.example/x' }, () => 'https://mall.example/x'],
  ])('hands the system share sheet the title and a link for %s', async (_what, req, expected) => {
    // For 'pages/goods/index?goodsId=5' the code adds the missing slash, so the first two rows
    // must give the same '#/pages/goods/index?goodsId=5' link. The third has no path, and its href
    // is passed on unchanged.
    const share = browserShare(async () => {})
    await new WebShare(ui, system).share(req)
    expect(share).toHaveBeenCalledWith({ title: req.title, url: expected() })
    expect(system.clipboard).toEqual([])
  })

  it('hands the sheet the summary as the text under the title', async () => {
    const share = browserShare(async () => {})
    await new WebShare(ui, system).share({ ...request, summary: '幅宽150cm 纯棉' })
    expect(share).toHaveBeenCalledWith({ title: request.title, text: '幅宽150cm 纯棉', url: link() })
  })

  it('rejects as cancelled when the shopper closes the share sheet', async () => {
    browserShare(async () => {
      throw new DOMException('closed', 'AbortError')
    })
    await expect(new WebShare(ui, system).share(request)).rejects.toEqual(new PlatformError('cancelled', 'share: the shopper closed the share sheet'))
    expect(system.clipboard).toEqual([])
  })

  it.each([
    ['has no share sheet', () => vi.stubGlobal('navigator', { ...navigator, share: undefined })],
    ['refuses the share sheet', () => browserShare(async () => { throw new DOMException('no gesture', 'NotAllowedError') })],
  ])('copies the link and says so when the browser %s', async (_what, setUp) => {
    // Both setups end in the clipboard branch: without a function the sheet is skipped, and
    // NotAllowedError is not AbortError, so the error is swallowed.
    setUp()
    await new WebShare(ui, system).share(request)
    expect(system.clipboard).toEqual([link()])
    expect(ui.toastTexts).toEqual(['链接已复制'])
  })

  it('fails without a "copied" toast when the link cannot be copied either', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    // Replaces the fake's method on this instance only; beforeEach builds a new one for the next
    // test.
    system.setClipboardData = async () => {
      throw new PlatformError('failed', 'setClipboardData: the browser would not copy')
    }
    await expect(new WebShare(ui, system).share(request)).rejects.toEqual(new PlatformError('failed', 'share: setClipboardData: the browser would not copy'))
    expect(ui.toastTexts).toEqual([])
  })
})
