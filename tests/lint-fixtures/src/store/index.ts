// @ts-nocheck: a lint fixture; the paths it imports exist only as seen from src/.
// Downward imports only: allowed.
import { userApi } from '@/api/user'
import { platform } from '../platform'
import type { UserProfile } from '@/types'

export const uses: unknown[] = [userApi, platform, {} as UserProfile]
