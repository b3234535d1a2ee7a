/** The flash sale's clock: the day's slots on China's clock, and where a moment stands in one. */
import { refuse } from '../../kernel/envelope.ts'
import { readCount, readId } from '../../kernel/input.ts'

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000
const MINUTE_MS = 60 * 1000

/** Slots a day holds, and how long each lasts. */
export const SLOTS_PER_DAY = 8
export const SLOT_MINUTES = 120
/** Items a list page holds. */
export const PAGE_SIZE = 10

export const SLOT_STATE = { over: '已结束', running: '抢购中', coming: '即将开始' } as const
export type SlotState = keyof typeof SLOT_STATE

/** The instant of today's midnight on China's clock. */
export function chinaMidnight(time: number): number {
  return Math.floor((time + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

export interface Slot {
  id: number
  start_minute: number
  length_minutes: number
}

/** Today's run of the slot. */
export function windowOf(slot: Slot, time: number): { start: number; end: number } {
  const start = chinaMidnight(time) + slot.start_minute * MINUTE_MS
  return { start, end: start + slot.length_minutes * MINUTE_MS }
}

export function stateOf(slot: Slot, time: number): SlotState {
  const { start, end } = windowOf(slot, time)
  return time < start ? 'coming' : time >= end ? 'over' : 'running'
}

/** "08:00" */
export function clockText(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`
}

/** The slot to open first: the running one, else the next to come, else the last. */
export function openingIndex(states: SlotState[]): number {
  const running = states.indexOf('running')
  if (running >= 0) return running
  const coming = states.indexOf('coming')
  return coming >= 0 ? coming : Math.max(0, states.length - 1)
}

/**
 * Whether a flash item can be sold at `time`: its slot runs today and its own stop time
 * has not come. Answers why not, or null.
 */
export function unsellableReason(slot: Slot, stopAt: number, time: number): string | null {
  if (time >= stopAt) return '秒杀活动已结束'
  const state = stateOf(slot, time)
  if (state === 'coming') return '秒杀活动尚未开始'
  if (state === 'over') return '秒杀活动已结束'
  return null
}

export function readItemId(value: unknown): number {
  return readId(value) ?? refuse('秒杀商品不存在')
}

export function readSlotId(value: unknown): number {
  return readId(value) ?? refuse('秒杀场次不存在')
}

export function readPage(value: unknown): number {
  if (value === undefined || value === '') return 1
  const page = readCount(value)
  return page !== null && page <= 10000 ? page : refuse('分页参数不正确')
}

