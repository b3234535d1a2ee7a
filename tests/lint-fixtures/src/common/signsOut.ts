// @ts-nocheck: a lint fixture; the paths it imports exist only as seen from src/.
// The request core reaching up into the store: the cycle the layer rule forbids.
import { useStore } from '@/store'
import { userApi } from '../api/user'

export function signOut(): unknown {
  useStore().loginOut()
  return userApi
}
