/*
 * Exercises server and request end to end over a fake platform: a test registers an HTTP answer,
 * sends a descriptor, then inspects the recorded request, the rejection and what the shopper saw.
 * The groups follow a request's path, from address, body and headers to the reading of the answer
 * and the 401 sign-out. Toasts, dialogs, storage and events all live on the fake that beforeEach
 * renews, while the last group swaps in the real web toast surface. Refusal toasts appear one task
 * after the rejection, so tests that expect one wait before looking.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { signOutOnSessionEnd, useStore } from '@/store'
import { SESSION_EXPIRED } from './session'
import { apiUrl, clientCredential } from './config'
import { server } from './server'
import { request } from './request'
import type { RequestDescriptor } from './http'
import { RequestError } from './requestError'
import util from './util'
import { installPlatform, PlatformError } from '@/platform'
import { WebUi } from '@/platform/web/ui'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setActivePinia(createPinia())
  // Default answer for tests that look at the request alone. Tests needing another answer register
  // it later and rely on the later rule winning over this catch-all.
  fake.http.when('*', /.*/, { data: { code: 0, msg: '', data: null } })
  // Keeps failures out of the test output and records them, which the transport test uses to
  // search the logged text.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(async () => {
  // Close dialogs a test left open, so each function's prompt is free again for the next test.
  fake.ui.openModals.splice(0).forEach((close) => close(false))
  // The closed dialogs' handlers run in promise callbacks; waiting here lets them finish before
  // the next test installs a new platform.
  await flushPromises()
  // The empty-msg test switches to fake timers; left on, they would keep nextTask in later tests
  // from ever resolving.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const last = () => fake.http.requests[fake.http.requests.length - 1]
/** Lets the task in which the request failed end, as the refusal toast waits for. */
const nextTask = () => new Promise((done) => setTimeout(done, 0))

describe('the address of a request', () => {
  // The third column is compared as a whole string after apiUrl, so the key order of the data
  // records matters.
  it.each<[string, RequestDescriptor, string]>([
    ['a GET with paging data gets a query in insertion order', { url: 'mall/mallCart/page', method: 'GET', data: { current: 1, size: 20 } }, 'mall/mallCart/page?current=1&size=20'],
    ['a GET whose path has a query gets a second "?" for its data', { url: 'mall/app/classify?type=9', method: 'GET', data: { page: 2 } }, 'mall/app/classify?type=9?page=2'],
    ['a lower-case get with an empty record gets a bare "?"', { url: 'cmms/apAddressInfo', method: 'get', data: {} }, 'cmms/apAddressInfo?'],
    ['a GET without data gets no query', { url: 'mall/app/classify?type=9', method: 'GET' }, 'mall/app/classify?type=9'],
    ['another spelling of the method gets no query', { url: 'user/balance', method: 'Get', data: { page: 1 } }, 'user/balance'],
    ['a POST keeps its data out of the address', { url: 'mall/app/products', data: { current: 1 } }, 'mall/app/products'],
    ['names and values are percent-encoded', { url: 'user/updatePassword', method: 'GET', data: { 'new pass': 'a&b#c+d=e', phoneNumber: '138' } }, 'user/updatePassword?new%20pass=a%26b%23c%2Bd%3De&phoneNumber=138'],
    ['missing values are sent empty', { url: 'vipProducts/list', method: 'GET', data: { page: 1, type: undefined, limit: null } }, 'vipProducts/list?page=1&type=&limit='],
  ])('%s', async (_name, descriptor, path) => {
    await server(descriptor)
    await request(descriptor)
    // Both functions must build the same address: the choice between JSON and form affects the
    // body, not the URL.
    expect(fake.http.requests.map((r) => r.url)).toEqual([apiUrl + path, apiUrl + path])
  })

  it('delivers a password holding "&", "#", "+" and "=" whole', async () => {
    const password = 'p&ss#w+rd=1'
    await server({ url: 'user/updatePassword', method: 'GET', data: { code: '1234', password, phoneNumber: '13800000000' } })
    // Parsing the query back shows what a receiver would read. Unescaped, the "&" would end the
    // value early and password would come out as just "p".
    const query = new URL(last().url).search.slice(1)
    expect(new URLSearchParams(query).get('password')).toBe(password)
  })
})

describe('the body and headers of a request', () => {
  // The third column is the body expected from server, the fourth the one from request. In the
  // form, a list repeats its name (list=1&list=2), null and undefined become empty, and 0 stays
  // "0". A space turns into "+" here, whereas the query of a GET uses "%20".
  it.each<[string, RequestDescriptor, unknown, unknown]>([
    ['a record', { url: 'cart', method: 'POST', data: { a: 'x y', list: [1, 2], n: null, u: undefined, z: 0 } }, { a: 'x y', list: [1, 2], n: null, u: undefined, z: 0 }, 'a=x+y&list=1&list=2&n=&u=&z=0'],
    ['absent data', { url: 'cart' }, {}, ''],
    ['a password with form metacharacters', { url: 'login', data: { password: 'a&b=c+d%' } }, { password: 'a&b=c+d%' }, 'password=a%26b%3Dc%2Bd%25'],
  ])('server sends %s as JSON and request as a form', async (_name, descriptor, json, form) => {
    await server(descriptor)
    expect(last().body).toEqual(json)
    // The JSON variant passes the record on and sets no content type itself; the form variant
    // passes text, so it has to name the type.
    expect(last().headers['Content-Type']).toBeUndefined()
    await request(descriptor)
    expect(last().body).toBe(form)
    expect(last().headers['Content-Type']).toBe('application/x-www-form-urlencoded')
  })

  it('sends a list as the JSON body of a DELETE', async () => {
    await server({ url: 'mall/mallCart', method: 'DELETE', data: [15] })
    expect(last()).toMatchObject({ method: 'DELETE', body: [15] })
  })

  it.each(['GET', 'get'])('sends no body with a %s', async (method) => {
    await server({ url: 'cmms/apUsers/me', method })
    await request({ url: 'coupons', method, data: { a: 1 } })
    // Tests for the key itself, so even a body of undefined would fail. The second send has data,
    // which must go to the query and not the body as well.
    expect(fake.http.requests.map((r) => 'body' in r)).toEqual([false, false])
  })

  it('sends POST when no method is given, with the platform header and a 10 s time-out', async () => {
    await request({ url: 'sign/user' })
    expect(last()).toMatchObject({ method: 'POST', timeout: 10000, headers: { platform: 'app' } })
  })

  // Both functions are created once, when their modules load, so a token captured at that moment
  // would fail the second entry. Removing it before the third send shows that the Basic credential
  // comes back as well.
  it('reads the token at the moment of sending: Basic credential signed out, Bearer token signed in', async () => {
    await server({ url: 'a' })
    fake.storage.set('accessToken', 'tok-1')
    await request({ url: 'b' })
    fake.storage.remove('accessToken')
    await request({ url: 'c', method: 'GET' })
    expect(fake.http.requests.map((r) => r.headers.Authorization)).toEqual([`Basic ${clientCredential}`, 'Bearer tok-1', `Basic ${clientCredential}`])
  })

  it.each([
    ['a megabyte of text', 'x'.repeat(1024 * 1024)],
    ['a line break', 'tok\r\nX-Evil: 1'],
    ['a record', { token: 'tok' }],
  ])('sends the client credential when the stored token is %s, not a header no server takes', async (_, stored) => {
    // Written straight to storage, past setToken. storedToken reads such a value as "", which
    // selects the client credential just as if nothing were stored.
    fake.storage.set('accessToken', stored)
    await server({ url: 'a' })
    expect(last().headers.Authorization).toBe(`Basic ${clientCredential}`)
  })
})

describe('reading the answer', () => {
  // The code in the body decides, not the HTTP status: code 0 on a 500 resolves, and so do a
  // missing code and the unknown code 2.
  it.each<[string, number, unknown]>([
    ['code 0', 200, { code: 0, msg: 'ok', data: { id: 1 } }],
    ['code 0 on an HTTP 500', 500, { code: 0, msg: '', data: 3 }],
    ['an unknown code', 200, { code: 2, msg: 'x', data: null }],
    ['no code', 200, { data: [] }],
  ])('succeeds with the body unchanged for %s', async (_name, status, body) => {
    fake.http.when('GET', 'x', { status, data: body })
    await expect(server({ url: 'x', method: 'GET' })).resolves.toEqual(body)
    // A success leaves the loading indicator to the caller; the request core hides it when the
    // mall refuses or ends the session.
    expect(fake.ui.hideLoadingCalls).toBe(0)
    expect(fake.ui.modals).toEqual([])
  })

  // null and a list are both "object" to typeof, so they need rows of their own beside the text
  // answers.
  it.each<[string, number, unknown]>([
    ['an HTML page on a 200', 200, '<html>维护中</html>'],
    ['an HTML error page', 502, '<html>Bad Gateway</html>'],
    ['an empty text', 200, ''],
    ['null', 200, null],
    ['a plain list', 200, [{ id: 1 }]],
  ])('fails as invalid for %s: "请求接口失败", and no success handler runs', async (_name, status, body) => {
    fake.http.when('GET', 'x', { status, data: body })
    // The status is kept on the error because an answer did arrive, which separates this kind from
    // transport, where status is undefined.
    await expect(server({ url: 'x', method: 'GET' })).rejects.toMatchObject({ kind: 'invalid', status })
    await expect(request({ url: 'x', method: 'GET' })).rejects.toMatchObject({ kind: 'invalid' })
    expect(fake.ui.toastTexts).toEqual(['请求接口失败', '请求接口失败'])
    expect(fake.ui.modals).toEqual([])
  })

  // The code counts whether it comes as a number or as text. The HTTP status 400 is only carried
  // along on the error; it does not cause the refusal.
  it.each([1, '1'])('fails as refused for code %j, with the reason and the envelope, hides the loading, and toasts msg for 800 ms, masked, once the caller has reacted', async (code) => {
    const envelope = { code, msg: '库存不足', data: null }
    fake.http.when('POST', 'mall/mallCart', { status: 400, data: envelope })
    let toastsInCatch: string[] = []
    const error = await request({ url: 'mall/mallCart' }).catch((e: unknown) => {
      // A copy of what had been shown when the handler ran. It must be empty, since the toast is
      // put off until the caller has reacted.
      toastsInCatch = [...fake.ui.toastTexts]
      return e
    })
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject({ kind: 'refused', message: '库存不足', envelope, status: 400, timedOut: false })
    expect(fake.ui.hideLoadingCalls).toBe(1)
    expect(toastsInCatch).toEqual([])
    await nextTask()
    expect(fake.ui.toasts).toEqual([expect.objectContaining({ title: '库存不足', duration: 800, mask: true, icon: 'none' })])
  })

  it('follows the message a caller shows in its failure handler with the mall\'s reason, so the reason stays', async () => {
    fake.http.when('POST', 'mall/apMallOrder/topay', { data: { code: 1, msg: '订单已过期', data: null } })
    await server({ url: 'mall/apMallOrder/topay' }).catch(() => util.msg('支付失败'))
    // The caller's toast goes up inside catch, in the same task; the reason follows in the next
    // one. Shown before the rejection, the reason would come first and the caller's text would be
    // the last one seen.
    await nextTask()
    expect(fake.ui.toastTexts).toEqual(['支付失败', '订单已过期'])
  })

  it('shows no toast for a refusal with an empty msg', async () => {
    vi.useFakeTimers()
    fake.http.when('POST', 'y', { data: { code: 1, msg: '' } })
    await expect(server({ url: 'y' })).rejects.toMatchObject({ kind: 'refused', message: '', envelope: { code: 1, msg: '' } })
    // On fake timers a deferred toast cannot run by itself, so the clock is moved past the point
    // where one would have appeared before the empty list is checked.
    vi.advanceTimersByTime(1000)
    expect(fake.ui.toasts).toEqual([])
  })

  it.each([
    ['no answer in time', new PlatformError('timeout', 'request: no answer within 10000 ms'), true],
    ['no connection', new PlatformError('network', 'request: Failed to fetch'), false],
  ])('reports %s with a toast and fails as transport, logging neither token nor query', async (_case, cause, timedOut) => {
    // Token and password are both planted so that the log can be searched for them. The password
    // travels in the query of this GET, so logging the full URL would expose it.
    fake.storage.set('accessToken', 'secret-token')
    fake.http.when('GET', 'user/updatePassword', { error: cause })
    const error = await server({ url: 'user/updatePassword', method: 'GET', data: { password: 'hunter2' } }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject({ kind: 'transport', timedOut, cause, status: undefined, envelope: undefined })
    // Checked without nextTask: this toast is already up when the promise rejects, unlike the
    // refusal toast. It also lasts longer, 1500 ms against 800, and has no mask.
    expect(fake.ui.toasts).toEqual([expect.objectContaining({ title: '请求接口失败', duration: 1500, mask: false, icon: 'none' })])
    const logged = vi.mocked(console.error).mock.calls.flat().map(String).join(' ')
    expect(logged).toContain('user/updatePassword')
    expect(logged).not.toMatch(/secret-token|hunter2|Bearer/)
  })
})

describe('a 401 answer', () => {
  const signedIn = () => {
    useStore().setToken({ userInfo: { id: 1, username: 'a', avatar: '', phone: '', integral: 0, nowMoney: 0 }, access_token: 'tok' })
  }
  const answer401 = () => fake.http.when('*', /cmms|coupons/, { status: 401, data: { code: 401, msg: 'unauthorised' } })

  it.each([401, '401'])('signs out and fails as unauthorized with the envelope for code %j', async (code) => {
    // signOutOnSessionEnd returns its own stop function, which is handed over here so that the
    // store stops listening even if an expectation below fails.
    onTestFinished(signOutOnSessionEnd())
    signedIn()
    fake.http.when('GET', 'cmms/apUsers/me', { data: { code, msg: 'x' } })
    const error = await server({ url: 'cmms/apUsers/me', method: 'GET' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    // Status 200 shows that the code in the body alone ended the session.
    expect(error).toMatchObject({ kind: 'unauthorized', envelope: { code, msg: 'x' }, status: 200 })
    expect(useStore().hasLogin).toBe(false)
    expect(useStore().userInfo).toEqual({})
    expect(fake.storage.keys()).not.toContain('accessToken')
    expect(fake.storage.keys()).not.toContain('userInfo')
    expect(fake.ui.hideLoadingCalls).toBe(1)
  })

  it('opens one dialog for simultaneous answers of one function and another after it closes', async () => {
    answer401()
    // Held dialogs stay open until the test closes them, so the second 401 arrives while the first
    // prompt is still showing.
    fake.ui.holdModals = true
    await Promise.allSettled([server({ url: 'cmms/apUsers/me', method: 'GET' }), server({ url: 'cmms/apAddressInfo', method: 'GET' })])
    expect(fake.ui.modals).toHaveLength(1)
    fake.ui.openModals.shift()!(false)
    // Lets the closing of the first dialog be handled. Until then the prompt still counts as open,
    // and the next 401 would not show one.
    await flushPromises()
    await server({ url: 'cmms/apUsers/me', method: 'GET' }).catch(() => {})
    expect(fake.ui.modals).toHaveLength(2)
  })

  it('opens one dialog for the whole app when both request functions answer 401 at once', async () => {
    answer401()
    fake.ui.holdModals = true
    // server and request come from separate createRequestFunction calls, so a guard kept inside
    // each of them would open two dialogs here.
    await Promise.allSettled([server({ url: 'cmms/apUsers/me', method: 'GET' }), request({ url: 'coupons', method: 'GET' })])
    expect(fake.ui.modals).toHaveLength(1)
  })

  it('announces the end of the session on the event channel, where the wired store hears it and signs out', async () => {
    const heard = vi.fn()
    fake.events.on(SESSION_EXPIRED, heard)
    signedIn()
    answer401()
    // The request core knows no store: unwired, the announcement alone changes nothing.
    await server({ url: 'cmms/apUsers/me', method: 'GET' }).catch(() => {})
    // One announcement heard, yet still signed in: raising the event and signing out are separate
    // steps, joined by signOutOnSessionEnd below.
    expect([heard.mock.calls.length, useStore().hasLogin]).toEqual([1, true])
    const stop = signOutOnSessionEnd()
    await server({ url: 'cmms/apUsers/me', method: 'GET' }).catch(() => {})
    expect([heard.mock.calls.length, useStore().hasLogin]).toEqual([2, false])
    stop()
  })

  // Columns: the screens on the stack, the shopper's answer, and whether login opens. In the third
  // row the answer is false and login opens all the same, because with two screens the dialog
  // offers no way to stay.
  it.each<[string, string[], boolean, boolean]>([
    ['one screen, confirmed', ['/pages/index/index'], true, true],
    ['one screen, declined', ['/pages/index/index'], false, false],
    ['two screens, closed', ['/pages/index/index', '/pages/goods/index'], false, true],
  ])('with %s: offers the login screen in the right form', async (_name, screens, confirm, opensLogin) => {
    await fake.navigation.reLaunch(screens[0])
    for (const route of screens.slice(1)) await fake.navigation.navigateTo(route)
    answer401()
    fake.ui.modalAnswers = [confirm]
    await server({ url: 'cmms/apUsers/me', method: 'GET' }).catch(() => {})
    // The request rejects without waiting for the dialog's answer, so the navigation that follows
    // the answer needs this extra turn.
    await flushPromises()
    const stayable = screens.length === 1
    expect(fake.ui.modals).toEqual([{
      title: '温馨提示', content: '此时此刻需要您登录喔~', confirmText: '去登录', showCancel: stayable,
      ...(stayable ? { cancelText: '再逛会' } : {}),
    }])
    expect(fake.navigation.current()?.route).toBe(opensLogin ? '/pages/login/index' : screens[screens.length - 1])
  })
})

describe('the refusal toast on the app\'s own toast surface, on the real clock', () => {
  it('stays for its 800 ms when the caller hides its loading indicator in catch and in finally', async () => {
    // Replaces only the ui part; the answer below still comes from the fake's HTTP.
    installPlatform({ ui: new WebUi() })
    fake.http.when('POST', 'mall/mallCart', { data: { code: 1, msg: '库存不足', data: null } })
    const shown = () => [...document.querySelectorAll('.o-toast')].map((t) => t.textContent)

    util.loading('加载中')
    expect(shown()).toEqual(['加载中'])
    try {
      await request({ url: 'mall/mallCart' })
    } catch {
      // This hide and the one in finally both run before the deferred toast goes up, so neither
      // can take it down.
      util.hideLoading()
    } finally {
      util.hideLoading()
    }
    await vi.waitFor(() => expect(shown()).toEqual(['库存不足']))
    // A hide that comes after the toast must not remove it either: it ends a loading indicator,
    // not a message.
    util.hideLoading()
    expect(shown()).toEqual(['库存不足'])
    expect(document.querySelector('.o-toast-mask')).not.toBeNull()
    // The toast lasts 800 ms, close to waitFor's default limit of one second, so the limit is
    // raised to leave room on a slow machine.
    await vi.waitFor(() => expect(shown()).toEqual([]), { timeout: 2000 })
  })
})

