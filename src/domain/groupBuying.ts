/**
 * The rules of the group-buying screens: what a group still needs (never below nothing),
 * the open groups paired into the offer's slides, who the shopper is to a group and which
 * buttons that gives them, and the seconds left to an end (0 once it passed).
 */
import type { Id } from '@/types'
import { hoursClock } from './timeLeft'

/** Members a group still needs, from its size and who joined; never negative, 0 for unreadable numbers. */
export function stillNeeded(people: unknown, joined: unknown = 0): number {
  const n = Number(people) - Number(joined)
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
}

/** The offer's open groups two to a slide, the last one alone when their count is odd. */
export function pairGroups<T>(groups: readonly T[]): T[][] {
  const slides: T[][] = []
  for (let i = 0; i < groups.length; i += 2) slides.push(groups.slice(i, i + 2))
  return slides
}

/** Whole seconds from `now` to `stopTime` (ms since the epoch): 0 once it passed, null without an end. */
export function secondsLeft(stopTime: unknown, now: number): number | null {
  if (stopTime === '' || stopTime === null || stopTime === undefined) return null
  const end = Number(stopTime)
  if (!Number.isFinite(end)) return null
  return Math.max(0, Math.floor((end - now) / 1000))
}

/** A group's time left as hours, minutes and seconds ("23:59:58", "47:00:05"): a group lasts a day or two, not minutes. */
export const groupClock = hoursClock

export type GroupRole = 'leader' | 'member' | 'stranger'

/** Who the shopper is to a group: its leader (their id is the leader's), a member (`userBool` not 0), or neither. */
export function groupRole(shopperId: Id | null | undefined, leaderUid: unknown, userBool: unknown): GroupRole {
  if (shopperId !== null && shopperId !== undefined && shopperId !== '' && String(shopperId) === String(leaderUid ?? '')) return 'leader'
  return Number(userBool) === 0 || userBool === undefined ? 'stranger' : 'member'
}

export const OPEN = 0
export const COMPLETE = 1
export const EXPIRED = -1

/** The group screen's buttons: only while the group is open, "邀请好友" for its leader and "立即参加" for a stranger. */
export function groupButtons(pinkBool: unknown, role: GroupRole): { invite: boolean; join: boolean } {
  const open = Number(pinkBool) === OPEN
  return { invite: open && role === 'leader', join: open && role === 'stranger' }
}

/** What the group screen says of its state. */
export function groupStateText(pinkBool: unknown): string {
  const state = Number(pinkBool)
  if (state === COMPLETE) return '拼团成功'
  if (state === EXPIRED) return '拼团失效'
  return ''
}

/** The zone's foot once a page arrived: the last page (or a later one) ends the list. */
export function zoneEnded(page: number, lastPage: unknown): boolean {
  const last = Number(lastPage)
  return !Number.isFinite(last) || page >= last
}
