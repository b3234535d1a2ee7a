/*
 * Runs the session store against the fake platform, following a session through launch restore,
 * token and profile updates, a refresh from the server and sign-out. Tests compare the store's
 * memory with the fake storage, because a later launch has only storage to go on. Installing a new
 * Pinia while keeping the same fakes plays such a relaunch: memory is lost, storage stays. The
 * last test covers the foreground flag and the permission answers written to storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { useStore } from './index'
import { onLaunch, onShow } from '@/app/lifecycle'
import { getCartTotalNum, setCartTabBadge } from '@/common/util'

let fakes: FakePlatform
const profile = { id: 7, username: '用户8000', avatar: '', phone: '13800138000', integral: 0, nowMoney: 0 }

// Both the storage and the active Pinia are replaced, so no session leaks from one test into the
// next.
beforeEach(() => {
  fakes = installFakePlatform()
  setActivePinia(createPinia())
})

describe('launch restore', () => {
  // Each row gives a label, the stored entries and whether the launch ends signed in. Only a
  // non-empty profile record together with a usable token counts; the oversized token has
  // 1,048,576 characters and is refused although its profile is good.
  it.each([
    ['both stored', { userInfo: profile, accessToken: 'tok' }, true],
    ['only the profile', { userInfo: profile }, false],
    ['only the token', { accessToken: 'tok' }, false],
    ['an empty profile with a token', { userInfo: {}, accessToken: 'tok' }, false],
    ['nothing', {}, false],
    ['a megabyte token', { userInfo: profile, accessToken: 'x'.repeat(1024 * 1024) }, false],
    ['a profile that is a list', { userInfo: [profile], accessToken: 'tok' }, false],
  ])('with %s the session starts signed in: %s', (_, stored, signedIn) => {
    // Entries go straight into storage, past the store, so onLaunch finds exactly what the row
    // lists.
    for (const [k, v] of Object.entries(stored)) fakes.storage.set(k, v)
    onLaunch()
    const store = useStore()
    expect(store.hasLogin).toBe(signedIn)
    expect(store.userInfo).toEqual(signedIn ? profile : {})
    // A half session is ignored, not cleaned up.
    expect(fakes.storage.keys().sort()).toEqual(Object.keys(stored).sort())
  })
})

describe('session store', () => {
  it('takes a profile without a token and keeps the token it has', () => {
    const store = useStore()
    store.setToken({ userInfo: profile, access_token: 'first' })
    // With no access_token in the record, setToken skips its token branch, so "first" survives in
    // memory and in storage.
    store.setToken({ userInfo: { ...profile, username: '新名字' } })
    expect([store.accessToken, store.userInfo.username]).toEqual(['first', '新名字'])
    expect(fakes.storage.get('accessToken')).toBe('first')
    expect(fakes.storage.get<typeof profile>('userInfo')).toMatchObject({ username: '新名字' })
  })

  it('ignores an empty token and takes an empty profile', () => {
    const store = useStore()
    store.setToken({ userInfo: profile, access_token: 'tok' })
    // The two empty values are treated differently: the empty token is skipped, while the empty
    // profile replaces the one in memory and removes the stored one.
    store.setToken({ userInfo: {}, access_token: '' })
    expect([store.accessToken, store.userInfo]).toEqual(['tok', {}])
    // An empty profile is no profile: the next launch starts signed out either way.
    expect(fakes.storage.keys()).not.toContain('userInfo')
  })

  it('signs out in memory and in storage, and the badge shows nothing afterwards though the count stays', () => {
    const store = useStore()
    store.setToken({ userInfo: profile, access_token: 'tok' })
    // loginOut removes only userInfo and accessToken, so this count outlives the sign-out. The
    // badge code must therefore go by the session: it reports 0 although 5 is still stored.
    fakes.storage.set('cartTotalNum', 5)
    store.loginOut()
    expect([store.hasLogin, store.userInfo]).toEqual([false, {}])
    expect(fakes.storage.keys()).toEqual(['cartTotalNum'])
    setActivePinia(createPinia())
    onLaunch()
    expect(useStore().hasLogin).toBe(false)
    setCartTabBadge()
    expect([getCartTotalNum(), fakes.navigation.badges]).toEqual([0, {}])
  })

  it('takes only the session with setState: a profile record and a token text', () => {
    const store = useStore()
    // The cast lets fields through that SessionRecord does not declare; setState copies just the
    // two it knows, so the others never reach the store.
    store.setState({ userInfo: profile, accessToken: 'tok', categoryId: 12, about_me: '<p>关于</p>' } as never)
    expect([store.userInfo, store.accessToken, store.hasLogin]).toEqual([profile, 'tok', true])
    expect(['categoryId' in store, 'about_me' in store, 'giftObj' in store]).toEqual([false, false, false])
    // A list also has typeof "object", so it takes the separate array check to turn it away; the
    // number 5 fails the string check. Both fields keep their values.
    store.setState({ userInfo: [profile], accessToken: 5 } as never)
    expect([store.userInfo, store.accessToken]).toEqual([profile, 'tok'])
  })

  it('refreshes the profile from the server and keeps it when the request fails', async () => {
    const store = useStore()
    store.setToken({ userInfo: profile, access_token: 'tok' })
    // The outer data is the HTTP body, the inner one the profile that getUserInfo passes to
    // setToken.
    fakes.http.when('GET', 'cmms/apUsers/me', { data: { code: 0, data: { ...profile, integral: 30 } } })
    await store.getUserInfo()
    expect(store.userInfo.integral).toBe(30)
    // The newest rule is matched first, so this answer overrides the one above. The call rejects
    // before setToken is reached, which leaves integral at 30 in both places.
    fakes.http.when('GET', 'cmms/apUsers/me', { data: { code: 1, msg: '服务繁忙' } })
    await expect(store.getUserInfo()).rejects.toMatchObject({ kind: 'refused' })
    expect(store.userInfo.integral).toBe(30)
    expect(fakes.storage.get<typeof profile>('userInfo')).toMatchObject({ integral: 30 })
  })

  // These answers all carry code 0, so the call resolves and getUserInfo itself has to recognise
  // that there is no profile. Null and a list both pass a bare typeof "object" test, and an empty
  // record would make setToken remove the stored profile.
  it.each<[string, unknown]>([
    ['no data', { code: 0, msg: '' }],
    ['null data', { code: 0, data: null }],
    ['an empty record', { code: 0, data: {} }],
    ['a list', { code: 0, data: [profile] }],
  ])('keeps the stored profile when the answer carries %s', async (_, answer) => {
    const store = useStore()
    store.setToken({ userInfo: profile, access_token: 'tok' })
    fakes.http.when('GET', 'cmms/apUsers/me', { data: answer })
    await store.getUserInfo()
    expect(store.userInfo).toEqual(profile)
    expect(fakes.storage.get('userInfo')).toEqual(profile)
    // The next launch still finds a whole session.
    setActivePinia(createPinia())
    onLaunch()
    expect(useStore().hasLogin).toBe(true)
  })

  it('keeps the stored profile when the answer is not JSON', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = useStore()
    store.setToken({ userInfo: profile, access_token: 'tok' })
    fakes.http.when('GET', 'cmms/apUsers/me', { data: '<html>502</html>' })
    await expect(store.getUserInfo()).rejects.toMatchObject({ kind: 'invalid' })
    expect(fakes.storage.get('userInfo')).toEqual(profile)
  })
})

describe('coming to the foreground', () => {
  it('clears appShow at once and stores the four permission answers as they arrive', async () => {
    fakes.system.info.platform = 'android'
    // Only the camera is granted; the other capabilities stay at "prompt", hence 1 followed by
    // three zeros.
    fakes.permissions.status.camera = 'granted'
    const store = useStore()
    onShow()
    // The flag starts as true and is read before anything is awaited, so it must change within the
    // onShow call itself.
    expect(store.appShow).toBe(false)
    // The permission checks answer through promises; a zero timeout lets those callbacks finish
    // before storage is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(['authCamera', 'callPhone', 'authWrite', 'authLocation'].map((k) => fakes.storage.get(k))).toEqual([1, 0, 0, 0])
  })
})
