import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import type { UserProfile } from '@/types/user'
import { userApi } from '@/api/user'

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
      platform.storage.set('userInfo', record.userInfo)
    }
    if (typeof record.access_token === 'string' && record.access_token !== '') {
      accessToken.value = record.access_token
      platform.storage.set('accessToken', record.access_token)
    }
  }
  function loginOut() {
    userInfo.value = {}
    accessToken.value = ''
    platform.storage.remove('userInfo')
    platform.storage.remove('accessToken')
  }
  /** Refreshes the profile from the server; a failure leaves the stored profile as it was. */
  async function getUserInfo() {
    const res = await userApi.getMyUser()
    setToken({ userInfo: (res.data ?? {}) as UserProfile })
    return res
  }

  return {
    userInfo, accessToken, about_me, giftObj, categoryId, appShow, hasLogin,
    setAppShow, setState, setCategoryId, setParse, setGift, setToken, loginOut, getUserInfo,
  }
})

export type Store = ReturnType<typeof useStore>
