/**
 * Explanation dialogs shown before the app asks Android for a permission, and the
 * dialog that sends the shopper to the settings page after a refusal. Platforms
 * without the Android permission service (iOS) explain nothing and let the caller go on.
 */
import { platform } from '@/platform'
import { gotoAppPermissionSetting } from './permission'
import { os } from './sys'
import { debugLog } from './log'
import { errorText } from './text'

export type AuthPermission =
  | 'android.permission.ACCESS_FINE_LOCATION'
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.CAMERA'
  | 'android.permission.CALL_PHONE'

const TIPS: Record<AuthPermission, { title: string; content: string }> = {
  'android.permission.ACCESS_FINE_LOCATION': {
    title: '定位权限说明',
    content: '便于您使用该功能在地图找店查询位置，请您确认授权，否则无法使用该功能',
  },
  'android.permission.READ_EXTERNAL_STORAGE': {
    title: '相册权限说明',
    content: '便于您使用该功能上传您的照片/图片/视频,图像搜索时使用，请您确认授权，否则无法使用该功能',
  },
  'android.permission.CAMERA': {
    title: '拍摄权限说明',
    content: '便于您使用该功能拍摄面辅料图片，图片搜索时使用，请您确认授权，否则无法使用该功能',
  },
  'android.permission.CALL_PHONE': {
    title: '拨打电话权限说明',
    content: '便于您使用该功能拨打客服电话，请您确认授权，否则无法使用该功能',
  },
}

const MANUAL: Record<AuthPermission, string> = {
  'android.permission.ACCESS_FINE_LOCATION': '获取定位权限失败，请手动打开授权或检查系统定位开关',
  'android.permission.READ_EXTERNAL_STORAGE': '获取相册权限失败，请手动打开授权',
  'android.permission.CAMERA': '获取拍摄权限失败，请手动打开授权',
  'android.permission.CALL_PHONE': '获取拨打电话权限失败，请手动打开授权',
}

const log = debugLog('common/authorizeUtils')

/** Only Android has the permission service these dialogs explain. */
function withoutAndroidService(): boolean {
  return os() !== 'android'
}

function known(permission: string): permission is AuthPermission {
  return Object.prototype.hasOwnProperty.call(TIPS, permission)
}

/**
 * Explains a permission that is not granted yet. True when the caller may go on:
 * the permission is granted, the platform has no such dialog, or the shopper
 * confirmed; false when the shopper cancelled.
 */
export async function showAuthTipModal(permission: string): Promise<boolean> {
  if (withoutAndroidService()) return true
  let result: number
  try {
    result = await platform.permissions.android.checkSelfPermission(permission)
  } catch (e) {
    // An unreadable state is treated as not granted: the dialog only explains.
    log('check failed:', errorText(e))
    result = -1
  }
  log('result===', result)
  if (result === 0) return true
  if (!known(permission)) return true
  const tip = TIPS[permission]
  const answer = await platform.ui.showModal({ title: tip.title, content: tip.content, showCancel: true })
  return answer.confirm
}

/** After a refusal: offers the settings page of this app. */
export async function showManualAuth(permission: string): Promise<void> {
  if (withoutAndroidService()) return
  if (!known(permission)) return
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
