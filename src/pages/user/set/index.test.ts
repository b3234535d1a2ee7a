/*
 * Opens the settings screen above the user tab with a signed-in shopper and taps its rows. Plain
 * rows are judged by the route they reach; sign-out and closure by the dialog, the request, the
 * session and the page stack. The fake server's answer decides the outcome: success ends the
 * session, a refusal keeps it, and a lost connection ends it for sign-out but not for closure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, openOnStack } from '@/test/screen'
import { signOutOnSessionEnd, useStore } from '@/store'
import { SETTINGS_ROWS, useSettingsScreen } from './index'

let fakes: FakePlatform
const row = (label: string) => SETTINGS_ROWS.find((r) => r.label === label)!

beforeEach(async () => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  // The session must exist before the screen opens; its token 'tok' is the one the Authorization
  // check expects.
  useStore().setToken({ userInfo: { id: 7, username: '林小满', avatar: '', phone: '13800138000', integral: 0, nowMoney: 0 }, access_token: 'tok' })
  await fakes.navigation.switchTab('/pages/user/index')
})

const open = () => openOnStack('/pages/user/set/index', () => useSettingsScreen())
const stack = () => fakes.navigation.stack().map((e) => e.route)
/**
 * Reads the session from the store and from device storage, so a sign-out that cleared just one of
 * them shows up as [false, true] or [true, false].
 */
const signedIn = () => [useStore().hasLogin, fakes.storage.get('accessToken') !== '']

describe('settings rows', () => {
  it('lists the nine rows in order', () => {
    expect(SETTINGS_ROWS.map((r) => r.label)).toEqual(['修改手机号', '隐私政策', '用户协议', '意见反馈', '帮助中心', '关于我们', '退出登录', '系统设置', '注销账号'])
  })

  it.each([
    ['隐私政策', '/pages/user/set/parse/index', { type: '3' }],
    ['关于我们', '/pages/user/set/parse/index', { type: '1' }],
    ['帮助中心', '/pages/user/set/assist/index', {}],
  ])('"%s" opens %s %j', async (label, route, query) => {
    const { state } = await open()
    await state.tap(row(label))
    expect(fakes.navigation.current()).toMatchObject({ route, query })
  })
})

// Both account actions run through the same flow, so they share these tests and differ in question
// and path.
describe.each([
  ['退出登录', '是否退出当前账户', 'auth/token/logout'],
  ['注销账号', '是否注销当前账户，注销后不可找回', 'user/logOff'],
])('"%s"', (label, question, path) => {
  it('asks first; cancelling sends nothing and keeps the session', async () => {
    fakes.ui.modalAnswers = [false]
    const { state } = await open()
    await state.tap(row(label))
    expect(fakes.ui.modals).toEqual([{ title: '提示', content: question, showCancel: true }])
    expect(fakes.http.sent(path)).toEqual([])
    expect(signedIn()).toEqual([true, true])
  })

  it('is busy from the confirmation until the answer, then signs out and puts the login screen in its place', async () => {
    let answer!: () => void
    // Holds the answer back until answer() is called, which keeps the request open long enough to
    // look at the busy state. '*' is needed because sign-out is a DELETE and closure a GET.
    fakes.http.when('*', path, () => new Promise((done) => (answer = () => done({ data: { code: 0, msg: '', data: null } }))))
    const { state } = await open()
    const tapped = state.tap(row(label))
    // Lets the dialog's confirmation through; `busy` is set after it, not at the tap.
    await flushPromises()
    expect(state.busy.value).not.toBeNull()
    // A tap during the open request must return before the dialog, so the count of modals stays at
    // one.
    await state.tap(row(label))
    expect(fakes.ui.modals).toHaveLength(1)
    answer()
    await tapped
    await flushPromises()
    expect(fakes.http.sent(path)).toHaveLength(1)
    // The request must leave while the token is still held; clearing the session first would lose
    // this header.
    expect(fakes.http.sent(path)[0].headers.Authorization).toBe('Bearer tok')
    expect(state.busy.value).toBeNull()
    expect(signedIn()).toEqual([false, false])
    // The login screen replaces settings instead of lying on top, so going back leads to the user
    // tab and not to a signed-out settings screen.
    expect(stack()).toEqual(['/pages/user/index', '/pages/login/index'])
  })

  it('a refusal keeps the session and the screen', async () => {
    vi.useFakeTimers()
    try {
      fakes.http.when('*', path, { data: { code: 1, msg: '操作失败' } })
      const { state } = await open()
      await state.tap(row(label))
      await vi.advanceTimersByTimeAsync(500)
      expect(fakes.ui.toastTexts).toEqual(['操作失败'])
      expect(signedIn()).toEqual([true, true])
      expect(stack()).toEqual(['/pages/user/index', '/pages/user/set/index'])
      expect(state.busy.value).toBeNull()
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock to later
      // tests.
      vi.useRealTimers()
    }
  })
})

describe('when the session has already ended', () => {
  it('a 401 on sign-out leaves the way on to the login prompt: signed out, one prompt, no extra login screen', async () => {
    fakes.http.when('DELETE', 'auth/token/logout', { data: { code: 401, msg: '' } })
    // Ties the end of a session to signing out for this test; the returned function unties it.
    const stop = signOutOnSessionEnd()
    const { state } = await open()
    await state.tap(row('退出登录'))
    await flushPromises()
    expect(signedIn()).toEqual([false, false])
    // The first dialog is the sign-out question, which sets no confirmText; the second is the
    // login prompt.
    expect(fakes.ui.modals.map((m) => m.confirmText)).toEqual([undefined, '去登录'])
    // The 401 branch of the screen returns without navigating. If it opened the login screen as
    // well, there would be two here.
    expect(stack().filter((r) => r === '/pages/login/index')).toHaveLength(1)
    stop()
  })

  it('signed out, "退出登录" asks nothing of the server and shows the login screen', async () => {
    // Signed out before the tap: the question is still asked, but after the confirmation the
    // request is skipped.
    useStore().loginOut()
    const { state } = await open()
    await state.tap(row('退出登录'))
    await flushPromises()
    expect(fakes.http.sent('auth/token/logout')).toEqual([])
    expect(stack()).toEqual(['/pages/user/index', '/pages/login/index'])
  })
})

describe('when the network fails', () => {
  afterEach(() => vi.useRealTimers())

  // Neither failure is an answer from the server, so the token is dropped on the device and the
  // shopper still reaches the login screen.
  it.each([
    ['network', { errMsg: 'request:fail', kind: 'network' }],
    ['timeout', { errMsg: 'request:fail timeout', kind: 'timeout' }],
  ])('sign-out after a %s failure still signs out on the device', async (_, error) => {
    fakes.http.when('DELETE', 'auth/token/logout', { error: error as never })
    const { state } = await open()
    await state.tap(row('退出登录'))
    await flushPromises()
    expect(fakes.ui.toastTexts).toEqual(['请求接口失败'])
    expect(signedIn()).toEqual([false, false])
    expect(stack()).toEqual(['/pages/user/index', '/pages/login/index'])
  })

  it('closure whose answer never came keeps the session: the account may still exist', async () => {
    // The same network error as for sign-out, with the opposite result: going on without an answer
    // is reserved for the 'logout' action.
    fakes.http.when('GET', 'user/logOff', { error: { errMsg: 'request:fail', kind: 'network' } as never })
    const { state } = await open()
    await state.tap(row('注销账号'))
    await flushPromises()
    expect(signedIn()).toEqual([true, true])
    expect(stack()).toEqual(['/pages/user/index', '/pages/user/set/index'])
  })
})
