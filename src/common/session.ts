/**
 * The one place the stored session is read: the request functions, the uploads,
 * the launch restore and `checkLogin` all ask here, so they agree on what a
 * usable token is (an implausible one reads as none instead of being sent).
 */
import type { UserProfile } from '@/types'
import { readStored } from './persisted'

/** The stored bearer token, or "" when none (or none that could be one) is stored. */
export function storedToken(): string {
  return readStored('accessToken') ?? ''
}

/** The stored profile, or undefined when none (or an unusable one) is stored. */
export function storedProfile(): UserProfile | undefined {
  return readStored('userInfo')
}

/** The event a request raises when the server no longer accepts the session (HTTP answer with code 401). */
export const SESSION_EXPIRED = 'session:expired'
