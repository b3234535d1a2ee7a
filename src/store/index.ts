import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import type { UserProfile } from '@/types/user'
import { userApi } from '@/api/user'
import { removeStored, writeStored } from '@/common/persisted'
import { SESSION_EXPIRED } from '@/common/session'

export interface GiftCard {
  [field: string]: unknown
}

export interface TokenRecord {
  userInfo?: UserProfile | Record<string, never>
  access_token?: string
}

/** The session: who is signed in, and the few values screens hand to one another. */
export const useStore = defineStore('store', () => {
  const userInfo = ref<UserProfile | Record<string, never>>({})
  const accessToken = ref('')
  const about_me = ref('')
  const giftObj = ref<GiftCard | null>(null)
  const categoryId = ref<string | number>('')
  const appShow = ref(true)

  const hasLogin = computed(() => accessToken.value !== '')

  const fields = { userInfo, accessToken, about_me, giftObj, categoryId, appShow }

  function setAppShow(show: boolean) {
    appShow.value = show
  }
  /** Copies every field of the record into the state field of the same name. */
  function setState(record: Partial<{ [K in keyof typeof fields]: (typeof fields)[K]['value'] }>) {
    for (const [name, value] of Object.entries(record)) {
      if (name in fields) (fields[name as keyof typeof fields] as { value: unknown }).value = value
    }
  }
  function setCategoryId(id: string | number) {
    categoryId.value = id
  }
  function setParse(html: string) {
    about_me.value = html
  }
  function setGift(gift: GiftCard | null) {
    giftObj.value = gift
  }
  /** Takes what is given: a profile (even an empty one) and/or a non-empty token; a missing field keeps its value. */
  function setToken(record: TokenRecord) {
    if (record.userInfo !== undefined) {
      userInfo.value = record.userInfo
      const profile = record.userInfo as UserProfile
      // An empty profile reads back as none, so none is stored.
      if (Object.keys(profile).length > 0) writeStored('userInfo', profile)
      else removeStored('userInfo')
    }
    if (typeof record.access_token === 'string' && record.access_token !== '') {
      accessToken.value = record.access_token
      writeStored('accessToken', record.access_token)
    }
  }
  function loginOut() {
    userInfo.value = {}
    accessToken.value = ''
    removeStored('userInfo')
    removeStored('accessToken')
  }
  /**
   * Refreshes the profile from the server. A failure, or an answer without a
   * profile, leaves the profile as it was: writing {} over it would make the
   * next launch look signed out while the token is still sent.
   */
  async function getUserInfo() {
    const res = await userApi.getMyUser()
    const profile: unknown = res?.data
    if (typeof profile === 'object' && profile !== null && !Array.isArray(profile) && Object.keys(profile).length > 0) {
      setToken({ userInfo: profile as UserProfile })
    }
    return res
  }

  return {
    userInfo, accessToken, about_me, giftObj, categoryId, appShow, hasLogin,
    setAppShow, setState, setCategoryId, setParse, setGift, setToken, loginOut, getUserInfo,
  }
})

export type Store = ReturnType<typeof useStore>

/**
 * Signs the shopper out whenever a request reports that the server no longer
 * accepts the session. Wired once at start-up; answers a function that stops it.
 */
export function signOutOnSessionEnd(): () => void {
  const end = () => useStore().loginOut()
  platform.events.on(SESSION_EXPIRED, end)
  return () => platform.events.off(SESSION_EXPIRED, end)
}

