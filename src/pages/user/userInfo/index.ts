import { computed, ref } from 'vue'
import { userApi } from '@/api/user'
import { debugLog } from '@/common/log'
import { msg, navTo } from '@/common/util'
import { onLoad, onShow } from '@/platform/screen'
import { useStore } from '@/store'
import type { UserProfile } from '@/types/user'
import { useLeave } from './leave'

const log = debugLog('pages/user/userInfo/index')

export const AVATAR_ROUTE = '/pages/user/userInfo/avatar'
export const PHONE_ROUTE = '/pages/user/userInfo/editPhone/index'
/** Shown while the account has no avatar of its own. */
import { DEFAULT_AVATAR } from '@/domain/avatar'

export { DEFAULT_AVATAR }

/**
 * The profile screen. The name is edited in a copy: the session's profile
 * changes only when the server has taken the new name and the profile has been
 * fetched again, so a name typed and abandoned never shows in the user centre.
 */
export function useProfileScreen() {
  const store = useStore()
  const profile = computed(() => store.userInfo as Partial<UserProfile>)
  const avatar = computed(() => String(profile.value.avatar ?? ''))
  const phone = computed(() => String(profile.value.phone ?? ''))

  const username = ref('')
  const saving = ref(false)
  const leave = useLeave()

  // The name the copy was last taken from; while the shopper has not typed, a
  // newer profile (fetched on the avatar screen, say) replaces it.
  let copiedFrom = ''
  function takeName() {
    const current = String(profile.value.username ?? '')
    if (username.value === copiedFrom) username.value = current
    copiedFrom = current
  }
  onLoad(takeName)
  onShow(takeName)

  async function btnAClick() {
    if (saving.value) return
    if (username.value.trim() === '') {
      void msg('请输入昵称', { icon: 'error' })
      return
    }
    saving.value = true
    let res
    try {
      res = await userApi.ediapUserse({ username: username.value, id: profile.value.id })
    } catch {
      // The request client has told the shopper why.
      saving.value = false
      return
    }
    try {
      await store.getUserInfo()
      copiedFrom = String(profile.value.username ?? '')
    } catch (e) {
      // Saved all the same; the next profile fetch shows the new name.
      log('profile refresh after the name change failed:', e)
    }
    await msg(res?.msg || '修改成功', { icon: 'success' })
    await leave()
    saving.value = false
  }

  const openAvatar = () => navTo(AVATAR_ROUTE)
  const openPhone = () => navTo(PHONE_ROUTE)

  return { avatar, phone, username, saving, btnAClick, openAvatar, openPhone }
}
