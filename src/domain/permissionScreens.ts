/**
 * The permission screens of the settings: the list and, per device permission, what the
 * screen explains, which permission it checks, where the answer is kept and what its button says.
 */
import type { PermissionName } from '@/common/permission'
import type { PersistedKey } from '@/common/persisted'

export type PermissionScreenName = 'camera' | 'photo' | 'phone'

export interface PermissionScreenRow {
  name: PermissionScreenName
  route: string
  /** the row of the list */
  label: string
  permission: PermissionName
  key: Extract<PersistedKey, 'authCamera' | 'authWrite' | 'callPhone'>
  heading: string
  explanation: string
  /** the button while the permission is granted / while it is not */
  button: { granted: string; denied: string }
}

export const PERMISSION_LIST_ROUTE = '/pages/user/set/authority/system'

export const PERMISSION_SCREENS: readonly PermissionScreenRow[] = [
  {
    name: 'camera',
    route: '/pages/user/set/authority/camera',
    label: '相机权限',
    permission: 'CAMERA',
    key: 'authCamera',
    heading: '本应用对相机/摄像头权限申请说明',
    explanation: '便于您使用该功能拍照上传您的照片/视频及用于更换头像、意见反馈、商品退款/商品评价、下载与客服沟通等场景中使用',
    button: { granted: '关闭相机权限', denied: '开启相机权限' },
  },
  {
    name: 'photo',
    route: '/pages/user/set/authority/photo',
    label: '相册权限',
    permission: 'WRITE_EXTERNAL_STORAGE',
    key: 'authWrite',
    heading: '本应对存储空间/照片权限申请说明',
    explanation: '便于您使用该功能上传您的照片/图片/视频及用于更换头像、意见反馈、保存相册、商品退款/商品评价、下载与客服沟通等场景中读取和写入相册和文件内容。',
    button: { granted: '关闭相册权限', denied: '开启相册权限' },
  },
  {
    name: 'phone',
    route: '/pages/user/set/authority/phone',
    label: '电话权限',
    permission: 'CALL_PHONE',
    key: 'callPhone',
    heading: '本应用对拨打/管理电话权限申请说明',
    explanation: '便于您使用该功能联系客服、业务经理、直播与联系等场景下使用',
    button: { granted: '关闭电话权限', denied: '开启电话权限' },
  },
]

export function permissionScreen(name: PermissionScreenName): PermissionScreenRow {
  return PERMISSION_SCREENS.find((row) => row.name === name)!
}

/** The dialog that offers the settings page after a permission was refused for good. */
export const SETTINGS_QUESTION = { title: '温馨提示', content: '还没有该权限，立即去设置开启？', cancelText: '取消', confirmText: '去设置' } as const
