import { computed, ref } from 'vue'
import { userApi } from '@/api/user'
import { debugLog } from '@/common/log'
import { msg, navTo } from '@/common/util'
import { useScreenLife } from '@/composables/useScreenLife'
import { useSubmit } from '@/composables/useSubmit'
import { DEFAULT_AVATAR } from '@/domain/avatar'
import { ROUTES } from '@/domain/routes'
import { onLoad, onShow } from '@/platform/screen'
import { useStore } from '@/store'
import type { UserProfile } from '@/types/user'
import { answerText } from '@/common/answer'

const log = debugLog('pages/user/userInfo/index')

export const AVATAR_ROUTE = '/pages/user/userInfo/avatar'
export const PHONE_ROUTE = '/pages/user/userInfo/editPhone/index'

/** Shown while the account has no avatar of its own. */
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
  const life = useScreenLife()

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

  // The mall keeps a name without the blanks around it (the field's hint says so): checked and sent as kept.
  const name = () => username.value.trim()
  const save = useSubmit({
    checks: [['请输入昵称', () => name() !== '']],
    send: () => userApi.ediapUserse({ username: name(), id: profile.value.id }),
    done: async (res) => {
      try {
        await store.getUserInfo()
        copiedFrom = String(profile.value.username ?? '')
      } catch (e) {
        // Saved all the same; the next profile fetch shows the new name.
        log('profile refresh after the name change failed:', e)
      }
      await msg(answerText(res, '修改成功'), { icon: 'success' })
      await life.leave({ url: ROUTES.userCentre, type: 'tab' })
    },
  })

  const openAvatar = () => navTo(AVATAR_ROUTE)
  const openPhone = () => navTo(PHONE_ROUTE)

  return {
    avatar,
    phone,
    username,
    saving: save.busy,
    btnAClick: save.submit,
    openAvatar,
    openPhone,
  }
}
