/**
 * Explanation dialogs shown before the app asks for a capability Android will ask the
 * shopper for, and the dialog that sends the shopper to the settings page after a
 * refusal. iOS asks at first use with its own usage texts: nothing is explained there.
 */
import { platform, type Capability } from '@/platform'
import { gotoAppPermissionSetting } from './permission'
import { os } from './sys'
import { debugLog } from './log'
import { errorText } from './text'

/** The capabilities the shop explains before it asks for them. */
export type AuthPermission = Extract<Capability, 'location' | 'photos' | 'camera' | 'phone'>

const TIPS: Record<AuthPermission, { title: string; content: string }> = {
  location: {
    title: '定位权限说明',
    content: '便于您使用该功能在地图找店查询位置，请您确认授权，否则无法使用该功能',
  },
  photos: {
    title: '相册权限说明',
    content: '便于您使用该功能上传您的照片/图片/视频,图像搜索时使用，请您确认授权，否则无法使用该功能',
  },
  camera: {
    title: '拍摄权限说明',
    content: '便于您使用该功能拍摄面辅料图片，图片搜索时使用，请您确认授权，否则无法使用该功能',
  },
  phone: {
    title: '拨打电话权限说明',
    content: '便于您使用该功能拨打客服电话，请您确认授权，否则无法使用该功能',
  },
}

const MANUAL: Record<AuthPermission, string> = {
  location: '获取定位权限失败，请手动打开授权或检查系统定位开关',
  photos: '获取相册权限失败，请手动打开授权',
  camera: '获取拍摄权限失败，请手动打开授权',
  phone: '获取拨打电话权限失败，请手动打开授权',
}

const log = debugLog('common/authorizeUtils')

/** Only Android asks before first use, which is what these dialogs explain. */
function withoutAndroidService(): boolean {
  return os() !== 'android'
}

/**
 * Explains a permission that is not granted yet. True when the caller may go on:
 * the permission is granted, the platform has no such dialog, or the shopper
 * confirmed; false when the shopper cancelled.
 */
export async function showAuthTipModal(permission: AuthPermission): Promise<boolean> {
  if (withoutAndroidService()) return true
  let status
  try {
    status = await platform.permissions.check(permission)
  } catch (e) {
    // An unreadable state is treated as not granted: the dialog only explains.
    log('check failed:', errorText(e))
  }
  if (status === 'granted') return true
  const tip = TIPS[permission]
  const answer = await platform.ui.showModal({ title: tip.title, content: tip.content, showCancel: true })
  return answer.confirm
}

/** After a refusal: offers the settings page of this app. */
export async function showManualAuth(permission: AuthPermission): Promise<void> {
  if (withoutAndroidService()) return
  const answer = await platform.ui.showModal({ title: '提示', content: MANUAL[permission], showCancel: true, confirmText: '去设置' })
  if (answer.confirm) {
    await gotoAppPermissionSetting()
    log('settings page opened')
  } else {
    log('用户点击取消')
  }
}

export const authorizeUtils = { showAuthTipModal, showManualAuth }
export default authorizeUtils
