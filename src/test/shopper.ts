import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { useStore } from '@/store'
import type { UserProfile } from '@/types/user'

/** The shopper the account screens' tests sign in as; tests change the fields they are about. */
export function aShopper(fields: Partial<UserProfile> = {}): UserProfile {
  return { id: 7, username: '林小满', avatar: '', phone: '13800138000', integral: 0, nowMoney: 0, ...fields } as UserProfile
}

/**
 * A fresh store and fake platform with `shopper` signed in, standing on `stack`
 * (the first route relaunched, the others opened on top of it).
 */
export async function signInAs(shopper: UserProfile, stack: readonly string[] = []): Promise<FakePlatform> {
  setActivePinia(createPinia())
  const fakes = installFakePlatform()
  useStore().setToken({ userInfo: { ...shopper }, access_token: 'tok' })
  const [first, ...rest] = stack
  if (first) await fakes.navigation.reLaunch(first)
  for (const url of rest) await fakes.navigation.navigateTo(url)
  return fakes
}
