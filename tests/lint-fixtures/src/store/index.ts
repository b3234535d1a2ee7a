// Downward imports only: allowed.
import { userApi } from '@/api/user'
import { platform } from '../platform'
import type { UserProfile } from '@/types'

export const uses: unknown[] = [userApi, platform, {} as UserProfile]
