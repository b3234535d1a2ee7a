/**
 * Small services every screen reaches as `util`: messages, the loading indicator,
 * navigation, input checks, dates, the cart badge, a debouncer and the device
 * permissions. Nothing here keeps state except the stored cart count.
 */
import { platform, type ToastIcon } from '@/platform'
import { checkPermission, gotoAppPermissionSetting, requestPermissions } from './permission'
import { debugLog } from './log'
import { readStored, writeStored } from './persisted'
import { storedToken } from './session'
import { errorText, isBlank, textOf } from './text'

export { checkPermission, gotoAppPermissionSetting, requestPermissions, errorText, isBlank, textOf }

const log = debugLog('common/util')

// ---------------------------------------------------------------- messages

export interface MsgOptions {
  /** ms; default 1500 */
  duration?: number
  mask?: boolean
  icon?: ToastIcon
}

/** Shows a toast; resolves when it closes, so callers can act afterwards. Empty text shows nothing. */
export function msg(text: string = '', { duration = 1500, mask = false, icon = 'none' }: MsgOptions = {}): Promise<void> {
  if (isBlank(text)) return Promise.resolve()
  return platform.ui.showToast({ title: String(text), duration, mask, icon })
}

/** The masked loading indicator; screens hide it with `hideLoading`. Empty text shows nothing. */
export function loading(text: string = ''): void {
  if (isBlank(text)) return
  platform.ui.showLoading({ title: String(text), mask: true })
}

export function hideLoading(): void {
  platform.ui.hideLoading()
}

/** Empties every field of a form record in place. */
export function objClear<T extends object>(obj: T = {} as T): T {
  const record = obj as Record<string, unknown>
  for (const key of Object.keys(record)) record[key] = ''
  return obj
}

// ---------------------------------------------------------------- navigation

export type NavType = 'naTo' | 'reTo' | 'reCh' | 'tab' | 'back'

export interface NavOptions {
  type?: NavType | string
  /** Carried for callers; not used. */
  login?: string
}

const PUSH: NavOptions = { type: 'naTo', login: '' }

/**
 * Opens a screen the way `options.type` says: "naTo" push, "reTo" replace,
 * "reCh" relaunch, "tab" switch tab, "back" close one screen. No options at all
 * means push; options without a known type do nothing. Resolves once the
 * navigation has ended, whether it worked or not.
 */
export function navTo(url: string, options: NavOptions = PUSH): Promise<void> {
  if (!url) return Promise.resolve()
  const nav = platform.navigation
  let going: Promise<void>
  switch ((options ?? PUSH).type) {
    case 'naTo':
      going = nav.navigateTo(url)
      break
    case 'reTo':
      going = nav.redirectTo(url)
      break
    case 'reCh':
      going = nav.reLaunch(url)
      break
    case 'tab':
      going = nav.switchTab(url).catch((e: unknown) => log('switchTab failed:', errorText(e)))
      break
    case 'back':
      going = nav.navigateBack()
      break
    default:
      return Promise.resolve()
  }
  // The navigator reports its own failures; callers only need to know it is over.
  return going.catch(() => undefined)
}

/** True when a token is stored. */
export function checkLogin(): boolean {
  return storedToken() !== ''
}

/** The current screen's route with its parameters, e.g. "/pages/goods/index?goodsId=5". */
export function routePath(): string {
  const current = platform.navigation.current()
  if (!current) return ''
  const query = Object.entries(current.query).map(([name, value]) => `${name}=${value}`).join('&')
  return query ? `${current.route}?${query}` : current.route
}

// ---------------------------------------------------------------- validation

const OCTET = '(?:25[0-5]|2[0-4]\\d|[01]?\\d?\\d)'

// Anchored rules judge the whole value; the others look for a match inside it.
const RULES: Record<string, RegExp> = {
  mobile: /^1[3-9]\d{9}$/,
  tel: /^0\d{2,3}-\d{7,8}(?:-\d{1,4})?$/,
  card: /^(?:\d{15}|\d{17}[\dXx])$/,
  mobileCode: /^\d{6}$/,
  pwd: /^[A-Za-z0-9_]{6,18}$/,
  payPwd: /^\d{6}$/,
  postal: /[1-9]\d{5}(?!\d)/,
  QQ: /^[1-9]\d{4,9}$/,
  weixin: /^[a-zA-Z][-_a-zA-Z0-9]{5,19}$/,
  email: /^[\w-]+(?:\.[\w-]+)*@[\w-]+(?:\.[\w-]+)+$/,
  money: /^\d*(?:\.\d{0,2})?$/,
  URL: /(?:http|https|ftp):\/\/[\w-]+(?:\.[\w-]+)+/,
  IP: new RegExp(`(?:${OCTET}\\.){3}${OCTET}`),
  date: /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}(?::\d{2})?)?$/,
  number: /^[0-9]$/,
  english: /^[A-Za-z]+$/,
  chinese: /^[\u4E00-\u9FA5]+$/,
  lower: /^[a-z]+$/,
  upper: /^[A-Z]+$/,
  HTML: /<(?:"[^"]*"|'[^']*'|[^'">])*>/,
}

export type CheckKind = keyof typeof RULES

/** True when the value meets the rule of its kind; a kind without a rule lets everything pass. */
export function checkStr(value: unknown, kind: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(RULES, kind)) return true
  return RULES[kind].test(textOf(value))
}

// ---------------------------------------------------------------- dates

export type TimeInput = string | number | Date | null | undefined

const pad2 = (n: number) => String(n).padStart(2, '0')

const isEmpty = (time: TimeInput): time is null | undefined | '' => isBlank(time)

function readDate(time: Exclude<TimeInput, null | undefined>, retry: (text: string) => string): Date | null {
  let date = new Date(time instanceof Date ? time.getTime() : time)
  if (Number.isNaN(date.getTime()) && typeof time === 'string') date = new Date(retry(time))
  return Number.isNaN(date.getTime()) ? null : date
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

const clock = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`

/** Relative time: "刚刚", "5分钟前", "今天 09:30:00", "昨天 23:30:00", "03月07日", "2023年03月07日". */
export function dateFormat(time: TimeInput): string {
  if (isEmpty(time)) return ''
  const then = readDate(time!, (text) => text.replace(/-/g, '/'))
  // An unreadable time shows nothing rather than "NaN年NaN月NaN日".
  if (!then) return ''
  const nowMs = Date.now()
  const d = Math.floor(nowMs / 1000) - Math.floor(then.getTime() / 1000)
  if (d < 60) return '刚刚'
  if (d < 3600) return `${Math.floor(d / 60)}分钟前`
  const now = new Date(nowMs)
  if (sameDay(then, now)) return `今天 ${clock(then)}`
  if (sameDay(then, new Date(nowMs - 86400 * 1000))) return `昨天 ${clock(then)}`
  const day = `${pad2(then.getMonth() + 1)}月${pad2(then.getDate())}日`
  if (then.getFullYear() === now.getFullYear()) return day
  return `${then.getFullYear()}年${day}`
}

/**
 * Fills a pattern: "yyyy" year (fewer y: its last digits), "M" month, "d" day,
 * "h" hour of the day (0-23), "m" minute, "s" second, "q" quarter, "S" millisecond.
 * One letter gives the bare number, two or more give two digits. Only the first
 * run of each letter is filled.
 */
export function format(time: TimeInput, pattern: string = 'yyyy-MM-dd hh:mm:ss'): string {
  if (isEmpty(time)) return ''
  const date = readDate(time!, (text) => text.slice(0, 19))
  if (!date) return ''
  let out = pattern
  const fill = (run: RegExpExecArray, text: string) => out.slice(0, run.index) + text + out.slice(run.index + run[0].length)
  const year = /y+/.exec(out)
  if (year) {
    const digits = String(date.getFullYear())
    out = fill(year, year[0].length >= digits.length ? digits : digits.slice(digits.length - year[0].length))
  }
  const parts: Array<[RegExp, number]> = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S/, date.getMilliseconds()],
  ]
  for (const [letter, value] of parts) {
    const run = letter.exec(out)
    if (run) out = fill(run, run[0].length === 1 ? String(value) : pad2(value))
  }
  return out
}

/** Age in whole calendar years from a birth date "y-m-d" or "y/m/d"; "未知" when empty, false when not of that form. */
export function ages(text: string): number | string | false {
  if (!text) return '未知'
  const parts = /^(\d{1,4})([-/])(\d{1,2})\2(\d{1,2})$/.exec(text)
  if (!parts) return false
  const year = Number(parts[1])
  const month = Number(parts[3])
  const day = Number(parts[4])
  // setFullYear keeps two-digit years as written (the constructor would make 99 into 1999).
  const birth = new Date(2000, 0, 1)
  birth.setFullYear(year, month - 1, day)
  if (birth.getFullYear() === year && birth.getMonth() === month - 1 && birth.getDate() === day) {
    return new Date().getFullYear() - year
  }
  return '输入的日期格式错误！'
}

// ---------------------------------------------------------------- cart badge

const CART_TAB = 2

/** The stored cart count while signed in; 0 when signed out, absent or not a number. */
export function getCartTotalNum(): number {
  if (!checkLogin()) return 0
  const stored = readStored('cartTotalNum')
  return stored === undefined ? 0 : Number(stored)
}

export function setCartTotalNum(count: unknown): void {
  const n = Number(count)
  try {
    writeStored('cartTotalNum', Number.isInteger(n) && n >= 0 ? n : 0)
  } catch (e) {
    // The badge is a convenience; a full storage must not break the cart flow.
    log('could not store the cart count:', errorText(e))
  }
}

/** Shows the cart count on the cart tab, or removes the badge when there is nothing to show. */
export function setCartTabBadge(): void {
  const n = getCartTotalNum()
  if (n > 0) platform.navigation.setTabBarBadge(CART_TAB, String(n))
  else platform.navigation.removeTabBarBadge(CART_TAB)
}

// ---------------------------------------------------------------- timing

/** Collapses a burst of calls into one, `wait` ms after the last, with its arguments and receiver. */
export function debounce<This, Args extends unknown[]>(
  target: (this: This, ...args: Args) => unknown,
  wait: number,
): (this: This, ...args: Args) => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  return function (this: This, ...args: Args) {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      target.apply(this, args)
    }, wait)
  }
}

export const util = {
  msg,
  loading,
  hideLoading,
  objClear,
  navTo,
  checkLogin,
  routePath,
  checkStr,
  dateFormat,
  format,
  ages,
  getCartTotalNum,
  setCartTotalNum,
  setCartTabBadge,
  debounce,
  checkPermission,
  requestPermissions,
  gotoAppPermissionSetting,
}

export type Util = typeof util
export default util
