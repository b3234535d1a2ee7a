import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { installPlatform } from '@/platform'
import authorizeUtils from './authorizeUtils'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('showAuthTipModal', () => {
  it('answers true with no dialog when the permission is granted', async () => {
    fake.permissions.android.granted.add('android.permission.CAMERA')
    expect(await authorizeUtils.showAuthTipModal('android.permission.CAMERA')).toBe(true)
    expect(fake.ui.modals).toEqual([])
  })

  it.each([
    ['android.permission.ACCESS_FINE_LOCATION', '定位权限说明', '便于您使用该功能在地图找店查询位置，请您确认授权，否则无法使用该功能'],
    ['android.permission.READ_EXTERNAL_STORAGE', '相册权限说明', '便于您使用该功能上传您的照片/图片/视频,图像搜索时使用，请您确认授权，否则无法使用该功能'],
    ['android.permission.CAMERA', '拍摄权限说明', '便于您使用该功能拍摄面辅料图片，图片搜索时使用，请您确认授权，否则无法使用该功能'],
    ['android.permission.CALL_PHONE', '拨打电话权限说明', '便于您使用该功能拨打客服电话，请您确认授权，否则无法使用该功能'],
  ])('explains %s when it is not granted: confirm goes on, cancel stops', async (permission, title, content) => {
    fake.ui.modalAnswers = [true, false]
    expect(await authorizeUtils.showAuthTipModal(permission)).toBe(true)
    expect(await authorizeUtils.showAuthTipModal(permission)).toBe(false)
    expect(fake.ui.modals).toHaveLength(2)
    expect(fake.ui.modals[0]).toMatchObject({ title, content })
    expect(fake.ui.modals[0].confirmText).toBeUndefined()
  })

  it('explains as for a refusal when the system check fails', async () => {
    fake.permissions.android.checkFails = true
    fake.ui.modalAnswers = [false]
    expect(await authorizeUtils.showAuthTipModal('android.permission.CAMERA')).toBe(false)
    expect(fake.ui.modals[0].title).toBe('拍摄权限说明')
  })

  it('lets the caller go on with no dialog on iOS', async () => {
    fake.system.info.platform = 'ios'
    expect(await authorizeUtils.showAuthTipModal('android.permission.CAMERA')).toBe(true)
    expect(fake.ui.modals).toEqual([])
  })
})

describe('showManualAuth', () => {
  it.each([
    ['android.permission.ACCESS_FINE_LOCATION', '获取定位权限失败，请手动打开授权或检查系统定位开关'],
    ['android.permission.READ_EXTERNAL_STORAGE', '获取相册权限失败，请手动打开授权'],
    ['android.permission.CAMERA', '获取拍摄权限失败，请手动打开授权'],
    ['android.permission.CALL_PHONE', '获取拨打电话权限失败，请手动打开授权'],
  ])('offers the settings for %s and leaves them closed when cancelled', async (permission, content) => {
    fake.ui.modalAnswers = [false]
    await authorizeUtils.showManualAuth(permission)
    expect(fake.ui.modals).toEqual([expect.objectContaining({ title: '提示', content, confirmText: '去设置' })])
    expect(fake.permissions.android.settingsOpened).toBe(0)
    expect(console.log).toHaveBeenCalledWith(expect.any(String), '用户点击取消')
  })

  it('opens the settings page on confirm', async () => {
    fake.ui.modalAnswers = [true]
    await authorizeUtils.showManualAuth('android.permission.CAMERA')
    expect(fake.permissions.android.settingsOpened).toBe(1)
  })

  it('does nothing on iOS', async () => {
    fake.system.info.platform = 'ios'
    await authorizeUtils.showManualAuth('android.permission.CAMERA')
    expect(fake.ui.modals).toEqual([])
    expect(fake.permissions.ios.openedUrls).toEqual([])
  })
})

describe('in a browser', () => {
  it('asks nothing before the picture picker, tap after tap: the picker needs no permission of the page', async () => {
    const { createWebPermissions } = await import('@/platform/web/permissions')
    vi.stubGlobal('navigator', { ...navigator, permissions: { query: async () => ({ state: 'prompt', addEventListener() {} }) } })
    installPlatform({ permissions: createWebPermissions() })
    for (const permission of ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.CAMERA']) {
      expect(await authorizeUtils.showAuthTipModal(permission)).toBe(true)
    }
    expect(fake.ui.modals).toEqual([])
    vi.unstubAllGlobals()
  })
})
