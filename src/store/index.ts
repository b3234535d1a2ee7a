import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import type { UserProfile } from '@/types/user'
import { userApi } from '@/api/user'
import { removeStored, writeStored } from '@/common/persisted'
import { SESSION_EXPIRED } from '@/common/session'

export interface TokenRecord {
  userInfo?: UserProfile | Record<string, never>
  access_token?: string
}

/** What `setState` takes: the session as launch restores it. */
export interface SessionRecord {
  userInfo?: UserProfile | Record<string, never>
  accessToken?: string
}

/**
 * The session: who is signed in, and whether the app has come to the foreground. Values
 * screens hand to one another go through the domain's hand-over table (src/domain/handOvers.ts).
 */
export const useStore = defineStore('store', () => {
  const userInfo = ref<UserProfile | Record<string, never>>({})
  const accessToken = ref('')
  const appShow = ref(true)

  const hasLogin = computed(() => accessToken.value !== '')

  function setAppShow(show: boolean) {
    appShow.value = show
  }
  /** Sets the session fields the record gives (a profile record, a token text); anything else is left out. */
  function setState(record: SessionRecord) {
    const profile: unknown = record.userInfo
    if (typeof profile === 'object' && profile !== null && !Array.isArray(profile)) userInfo.value = profile as UserProfile
    if (typeof record.accessToken === 'string') accessToken.value = record.accessToken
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
    userInfo, accessToken, appShow, hasLogin,
    setAppShow, setState, setToken, loginOut, getUserInfo,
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

