/*
 * Tests the login screen's state without its view: which check speaks first, what is sent, and
 * where the shopper ends up after a sign-in. The fake platform records requests, toasts and
 * navigation, and the assertions read those records together with the store. Signing in pauses on
 * its success message before it refreshes the profile and leaves, so those tests hold the pending
 * promise and step a fake clock through the pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, openOnStack } from '@/test/screen'
import { useStore } from '@/store'
import { useLoginScreen } from './index'

let fakes: FakePlatform
const profile = { id: 7, username: '林小满', avatar: '', phone: '13800138000', integral: 0, nowMoney: 0 }
/**
 * The token request carries a URL-encoded body rather than JSON, so it is parsed back into plain
 * objects here.
 */
const loginBodies = () => fakes.http.sent('auth/oauth2/token').map((r) => Object.fromEntries(new URLSearchParams(String(r.body))))

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  // The refreshed profile has a different username from the one in the token answer, which shows
  // whether the refresh has replaced it.
  fakes.http.when('GET', 'cmms/apUsers/me', { data: { code: 0, msg: '', data: { ...profile, username: '林小满（全）' } } })
})

/**
 * Builds home, then the given screens, then login on top; by default a goods page is what a
 * finished sign-in returns to.
 */
async function openLogin(below: string[] = ['/pages/goods/index?goodsId=5']) {
  await fakes.navigation.reLaunch('/pages/index/index')
  for (const route of below) await fakes.navigation.navigateTo(route)
  return openOnStack('/pages/login/index', () => useLoginScreen())
}

function fill(s: ReturnType<typeof useLoginScreen>, mobile: string, code: string, tick: boolean) {
  s.setMobile(mobile)
  s.setCode(code)
  // The screen can only flip the tick, so it is flipped just when it differs from the wanted
  // value.
  if (tick !== s.check.value) s.toggleCheck()
}

describe('login checks', () => {
  it.each([
    // mobile, code, ticked -> first message
    ['1380013800', '123456', true, '请输入正确的号码'],
    ['138 0013 8000', '123456', true, '请输入正确的号码'],
    ['+8613800138000', '123456', true, '请输入正确的号码'],
    ['12800138000', '123456', true, '请输入正确的号码'],
    ['13800138000', '   ', true, '请输入验证码'],
    ['13800138000', '123456', false, '阅读并同意协议'],
    // the agreement is checked last on login
    ['123', '', false, '请输入正确的号码'],
  ])('login with %j / %j / ticked %s says %s and sends nothing', async (mobile, code, tick, message) => {
    const { state } = await openLogin()
    fill(state, mobile, code, tick)
    await state.loginClick()
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: message, icon: 'error' })
    expect(fakes.http.sent('auth/oauth2/token')).toEqual([])
    // A failed check must not leave the button busy, or the shopper could not correct the form and
    // try again.
    expect(state.disabled.value).toBe(false)
  })

  // The order differs from signing in: the agreement comes first here, so a ten-digit number
  // without the tick reports the agreement, and the number once ticked.
  it.each([
    ['', false, '阅读并同意协议'],
    ['1380013800', false, '阅读并同意协议'],
    ['1380013800', true, '请输入正确的号码'],
  ])('get code with %j / ticked %s says %s first and texts nothing', async (mobile, tick, message) => {
    const { state } = await openLogin()
    fill(state, mobile, '', tick)
    await state.getCode()
    expect(fakes.ui.toastTexts.at(-1)).toBe(message)
    expect(fakes.http.requests.filter((r) => r.url.includes('admin/mobile'))).toEqual([])
  })

  it('tapping a document link opens it and leaves the tick as it was', async () => {
    const { state } = await openLogin()
    state.openDocument('privacy')
    await flushPromises()
    expect(state.check.value).toBe(false)
    expect(fakes.navigation.current()?.route).toBe('/pages/user/set/parse/index')
    expect(fakes.navigation.current()?.query).toEqual({ type: '3' })
  })
})

describe('signing in', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the code as typed, keeps the token and profile, refreshes the profile and goes back to the screen that asked', async () => {
    fakes.http.when('POST', 'auth/oauth2/token', { data: { access_token: 'tok-1', user_info: profile } })
    const { state } = await openLogin()
    fill(state, '13800138000', ' 123456 ', true)
    const done = state.loginClick()
    expect(state.disabled.value).toBe(true)
    // The first sign-in is still running, so this tap is ignored; the single body expected below
    // depends on that.
    await state.loginClick()
    // Moving the clock by zero lets the pending promises run up to the success message without
    // ending it.
    await vi.advanceTimersByTimeAsync(0)
    expect(loginBodies()).toEqual([{ mobile: '13800138000', code: ' 123456 ', scope: 'server', grant_type: 'mobile' }])
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success', duration: 800 })
    expect(useStore().accessToken).toBe('tok-1')
    expect(fakes.storage.get('accessToken')).toBe('tok-1')
    // The token is already stored, yet the profile is not requested until the message has had its
    // 800 ms.
    expect(fakes.http.sent('cmms/apUsers/me')).toEqual([])
    await vi.advanceTimersByTimeAsync(800)
    await done
    await flushPromises()
    expect(fakes.http.sent('cmms/apUsers/me')).toHaveLength(1)
    // The refresh carries the new token, which works because the token is put in the store before
    // the profile is asked for.
    expect(fakes.http.sent('cmms/apUsers/me')[0].headers.Authorization).toBe('Bearer tok-1')
    expect(useStore().userInfo).toMatchObject({ username: '林小满（全）' })
    expect(fakes.navigation.current()?.route).toBe('/pages/goods/index')
    // Still busy after success, so a late tap cannot sign in a second time while the screen goes
    // away.
    expect(state.disabled.value).toBe(true)
  })

  // In each row the answer arrives without a usable token, although the profile is there; the
  // first even reports code 0. An object in place of the text counts as no token.
  it.each([
    ['no token', { user_info: profile, msg: 'ok', code: 0 }],
    ['an empty token', { access_token: '', user_info: profile }],
    ['a token that is no text', { access_token: { value: 'x' }, user_info: profile }],
  ])('treats an answer with %s as a failure: "登录失败", nobody signed in, the button enabled again', async (_, body) => {
    fakes.http.when('POST', 'auth/oauth2/token', { data: body })
    const { state } = await openLogin()
    fill(state, '13800138000', '123456', true)
    await state.loginClick()
    expect(fakes.ui.toastTexts).toContain('登录失败')
    expect(fakes.ui.toastTexts).not.toContain('登录成功')
    expect(useStore().hasLogin).toBe(false)
    expect(fakes.storage.get('accessToken')).toBe('')
    expect(state.disabled.value).toBe(false)
    expect(fakes.navigation.current()?.route).toBe('/pages/login/index')
  })

  it('enables the button again after a refusal, leaving the message to the request client', async () => {
    fakes.http.when('POST', 'auth/oauth2/token', { data: { code: 1, msg: '验证码错误' } })
    const { state } = await openLogin()
    fill(state, '13800138000', '123456', true)
    await state.loginClick()
    // Gives a late second toast time to appear, so the exact list below proves that the refusal is
    // reported once.
    await vi.advanceTimersByTimeAsync(500)
    expect(state.disabled.value).toBe(false)
    expect(fakes.ui.toastTexts).toEqual(['验证码错误'])
  })

  it('alone on the stack, switches to "我的" instead of going back to nothing', async () => {
    fakes.http.when('POST', 'auth/oauth2/token', { data: { access_token: 'tok-2', user_info: profile } })
    const screen = await openOnStack('/pages/login/index', () => useLoginScreen(), 'reLaunch')
    fill(screen.state, '13800138000', '123456', true)
    const done = screen.state.loginClick()
    await vi.advanceTimersByTimeAsync(800)
    await done
    await flushPromises()
    expect(fakes.navigation.current()?.route).toBe('/pages/user/index')
  })

  it('goes nowhere when the shopper has already left the login screen during the message', async () => {
    fakes.http.when('POST', 'auth/oauth2/token', { data: { access_token: 'tok-3', user_info: profile } })
    const { state } = await openLogin()
    fill(state, '13800138000', '123456', true)
    const done = state.loginClick()
    await vi.advanceTimersByTimeAsync(0)
    // Opens a document while the success message still shows, so login is no longer the top screen
    // when the pause ends.
    await fakes.navigation.navigateTo('/pages/user/set/parse/index?type=4')
    await vi.advanceTimersByTimeAsync(800)
    await done
    await flushPromises()
    expect(fakes.navigation.current()?.route).toBe('/pages/user/set/parse/index')
    // Login remains in the stack under the document: neither going back nor switching tabs took
    // place.
    expect(fakes.navigation.stack().map((e) => e.route)).toContain('/pages/login/index')
  })

  it('texts a code after the delay and counts down; a tap during the countdown texts nothing more', async () => {
    fakes.http.when('GET', /admin\/mobile\/13800138000$/, { data: { code: 0, msg: '验证码已发送', data: null } })
    const { state } = await openLogin()
    fill(state, '13800138000', '', true)
    const first = state.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    await first
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '验证码已发送', icon: 'success', duration: 800 })
    // The first second moved the clock past the delay and sent the text; this one is the first
    // tick of the countdown, hence 59s.
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.second.value).toBe('59s')
    const again = state.getCode()
    await vi.advanceTimersByTimeAsync(500)
    await again
    expect(fakes.ui.toastTexts.at(-1)).toBe('请不要重复点击')
    expect(fakes.http.requests.filter((r) => r.url.includes('admin/mobile'))).toHaveLength(1)
  })
})
