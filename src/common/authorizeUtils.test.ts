/*
 * Runs the two permission dialogs against a fake platform. A test sets the capability's state or
 * the operating system, queues the shopper's answers, calls the dialog function, then reads back
 * which modals were shown and how often the settings were opened. The tests that expect a dialog
 * set no operating system, so they rely on the fake reporting Android by default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { installPlatform } from '@/platform'
import authorizeUtils from './authorizeUtils'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  // The logger looks up console.log when it prints, so a spy set here catches it although the
  // logger was made at import.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('showAuthTipModal', () => {
  it('answers true with no dialog when the capability is granted, and prints nothing', async () => {
    fake.permissions.status.camera = 'granted'
    expect(await authorizeUtils.showAuthTipModal('camera')).toBe(true)
    expect(fake.ui.modals).toEqual([])
    expect(console.log).not.toHaveBeenCalled()
  })

  it.each([
    ['location', 'prompt', '定位权限说明', '便于您使用该功能在地图找店查询位置，请您确认授权，否则无法使用该功能'],
    ['photos', 'denied', '相册权限说明', '便于您使用该功能上传您的照片/图片/视频,图像搜索时使用，请您确认授权，否则无法使用该功能'],
    ['camera', 'prompt', '拍摄权限说明', '便于您使用该功能拍摄面辅料图片，图片搜索时使用，请您确认授权，否则无法使用该功能'],
    ['phone', 'denied', '拨打电话权限说明', '便于您使用该功能拨打客服电话，请您确认授权，否则无法使用该功能'],
  ] as const)('explains %s when it is %s: confirm goes on, cancel stops', async (permission, status, title, content) => {
    fake.permissions.status[permission] = status
    // Two answers serve the two calls below: the first confirms, the second cancels.
    fake.ui.modalAnswers = [true, false]
    expect(await authorizeUtils.showAuthTipModal(permission)).toBe(true)
    expect(await authorizeUtils.showAuthTipModal(permission)).toBe(false)
    expect(fake.ui.modals).toHaveLength(2)
    expect(fake.ui.modals[0]).toMatchObject({ title, content })
    // The explanation sets no text for its confirm button, unlike showManualAuth, which names the
    // settings.
    expect(fake.ui.modals[0].confirmText).toBeUndefined()
  })

  it('explains as for a refusal when the system check fails', async () => {
    // The rejected check is caught and leaves the status undefined. That is not 'granted', so the
    // dialog opens and its answer decides the result.
    fake.permissions.failing.add('camera')
    fake.ui.modalAnswers = [false]
    expect(await authorizeUtils.showAuthTipModal('camera')).toBe(false)
    expect(fake.ui.modals[0].title).toBe('拍摄权限说明')
  })

  it('lets the caller go on with no dialog on iOS', async () => {
    // No status is set: on iOS the function returns true before it checks the permission.
    fake.system.info.platform = 'ios'
    expect(await authorizeUtils.showAuthTipModal('camera')).toBe(true)
    expect(fake.ui.modals).toEqual([])
  })
})

describe('showManualAuth', () => {
  it.each([
    ['location', '获取定位权限失败，请手动打开授权或检查系统定位开关'],
    ['photos', '获取相册权限失败，请手动打开授权'],
    ['camera', '获取拍摄权限失败，请手动打开授权'],
    ['phone', '获取拨打电话权限失败，请手动打开授权'],
  ] as const)('offers the settings for %s and leaves them closed when cancelled', async (permission, content) => {
    fake.ui.modalAnswers = [false]
    await authorizeUtils.showManualAuth(permission)
    expect(fake.ui.modals).toEqual([expect.objectContaining({ title: '提示', content, confirmText: '去设置' })])
    expect(fake.permissions.settingsOpened).toBe(0)
    // debugLog passes its source prefix as a separate first argument, hence the loose match before
    // the exact text.
    expect(console.log).toHaveBeenCalledWith(expect.any(String), '用户点击取消')
  })

  it('opens the settings page on confirm', async () => {
    fake.ui.modalAnswers = [true]
    await authorizeUtils.showManualAuth('camera')
    expect(fake.permissions.settingsOpened).toBe(1)
  })

  it('does nothing on iOS', async () => {
    fake.system.info.platform = 'ios'
    await authorizeUtils.showManualAuth('camera')
    expect(fake.ui.modals).toEqual([])
    expect(fake.permissions.settingsOpened).toBe(0)
  })
})

describe('in a browser', () => {
  it('asks nothing before the picture picker, tap after tap: the picker needs no permission of the page', async () => {
    const { createWebPermissions } = await import('@/platform/web/permissions')
    // The browser reports 'prompt', a state that opens the dialog when it reaches
    // showAuthTipModal. True with no modal therefore means the web permissions answered 'granted'
    // themselves.
    vi.stubGlobal('navigator', { ...navigator, permissions: { query: async () => ({ state: 'prompt', addEventListener() {} }) } })
    installPlatform({ permissions: createWebPermissions() })
    for (const permission of ['camera', 'photos', 'camera'] as const) {
      expect(await authorizeUtils.showAuthTipModal(permission)).toBe(true)
    }
    expect(fake.ui.modals).toEqual([])
    // restoreAllMocks in afterEach does not undo stubbed globals, so navigator is put back here.
    vi.unstubAllGlobals()
  })
})
