/*
 * Checks that the profile screen edits the name in a copy: typing changes the field alone, a save
 * sends the name to the server, and the store takes a new name from the profile fetched
 * afterwards. Tests open the screen above the user centre, set the field, save, and compare field,
 * store, requests and route. Where a request must be caught midway its answer is held back by a
 * gate; where the success message holds up the save, the test closes the toast itself before
 * awaiting it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeAnswer, FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, openOnStack } from '@/test/screen'
import { aShopper, signInAs } from '@/test/shopper'
import { useStore } from '@/store'
import type { UserProfile } from '@/types/user'
import { useProfileScreen } from './index'
import ProfileScreen from './index.vue'

const ROUTE = '/pages/user/userInfo/index'
const shopper = aShopper({ avatar: 'http://127.0.0.1/files/a.jpg' })

let fakes: FakePlatform
beforeEach(async () => {
  fakes = await signInAs(shopper, ['/pages/user/index'])
})

function openProfile() {
  return openOnStack(ROUTE, () => useProfileScreen())
}

/** An answer the test releases when it wants, so a request can be caught while it runs. */
function held(answer: FakeAnswer) {
  // The promise executor runs at once, so release is set before it is returned. The gate stays
  // open once released: a request made later would be answered without waiting.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { answer: () => gate.then(() => answer), release }
}

/**
 * With no argument the save succeeds, but its data is null, so a new name can reach the store only
 * through a later profile request.
 */
function answerSave(answer: unknown = { code: 0, msg: '修改成功', data: null }) {
  fakes.http.when('PUT', 'cmms/apUsers', { data: answer })
}

describe('profile: the name is edited in a copy', () => {
  it('leaves the session untouched while typing and when leaving without saving', async () => {
    const screen = await openProfile()
    expect(screen.state.username.value).toBe('林小满')
    screen.state.username.value = '新名字'
    expect(useStore().userInfo.username).toBe('林小满')
    await fakes.navigation.navigateBack()
    expect(useStore().userInfo.username).toBe('林小满')
    // The stored copy is checked as well as the store, and the empty request list shows that
    // leaving does not save.
    expect(fakes.storage.get<UserProfile>('userInfo')).toMatchObject({ username: '林小满' })
    expect(fakes.http.requests).toEqual([])
  })

  it('changes the session only through the profile fetched after a successful save', async () => {
    fakes.ui.timedToasts = true
    answerSave()
    // The server keeps its own form of the name; the session shows what the server has.
    fakes.http.when('GET', 'cmms/apUsers/me', { data: { code: 0, data: { ...shopper, username: '新名字' } } })
    const { state } = await openProfile()
    state.username.value = '新名字'
    const saving = state.btnAClick()
    await flushPromises()

    const [put] = fakes.http.sent('cmms/apUsers')
    expect(put.method).toBe('PUT')
    // The body is compared whole: just the name and the id are sent, not the rest of the profile.
    expect(put.body).toEqual({ username: '新名字', id: 7 })
    // The order matters: a profile fetched before the save was answered could still carry the old
    // name.
    expect(fakes.http.requests.map((r) => `${r.method} ${r.url.split('/api/')[1]}`)).toEqual(['PUT cmms/apUsers', 'GET cmms/apUsers/me'])
    expect(useStore().userInfo.username).toBe('新名字')
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })

    // Busy until the success message has closed and the screen has gone back.
    expect(state.saving.value).toBe(true)
    fakes.ui.hideToast()
    await saving
    expect(state.saving.value).toBe(false)
    expect(fakes.navigation.current()?.route).toBe('/pages/user/index')
  })

  it('keeps the old name in the session when the server refuses the new one', async () => {
    answerSave({ code: 1, msg: '昵称不能超过20个字' })
    const { state } = await openProfile()
    state.username.value = '很长的名字'
    await state.btnAClick()
    expect(state.saving.value).toBe(false)
    expect(useStore().userInfo.username).toBe('林小满')
    expect(fakes.http.sent('cmms/apUsers/me')).toEqual([])
    // What was typed stays in the field; the screen stays.
    expect(state.username.value).toBe('很长的名字')
    expect(fakes.navigation.current()?.route).toBe(ROUTE)
  })

  it('leaves the session as it was when the profile cannot be fetched after the save', async () => {
    answerSave()
    fakes.http.when('GET', 'cmms/apUsers/me', { error: { kind: 'network', errMsg: 'request:fail' } })
    const { state } = await openProfile()
    state.username.value = '新名字'
    const saving = state.btnAClick()
    await flushPromises()
    // The save itself was accepted, so the success message still comes. Only the store keeps the
    // old name, as no fetched profile arrived to replace it.
    expect(useStore().userInfo.username).toBe('林小满')
    fakes.ui.hideToast()
    await saving
    expect(fakes.ui.toastTexts).toContain('修改成功')
  })

  it.each([
    [' 张三 ', '张三'],
    ['\u3000林 小满\t', '林 小满'],
    ['张三', '张三'],
  ])('sends %j as %j: blanks around a name are dropped (the server keeps none), blanks inside kept', async (typed, sent) => {
    answerSave()
    const { state } = await openProfile()
    state.username.value = typed
    const saving = state.btnAClick()
    await flushPromises()
    expect(fakes.http.sent('cmms/apUsers').map((r) => r.body)).toEqual([{ username: sent, id: 7 }])
    // the field keeps what was typed until the screen goes
    expect(state.username.value).toBe(typed)
    fakes.ui.hideToast()
    await saving
  })

  it.each([
    ['empty', ''],
    ['only blanks', '  \u3000 '],
  ])('refuses a name that is %s with "请输入昵称"', async (_, name) => {
    const { state } = await openProfile()
    state.username.value = name
    await state.btnAClick()
    expect(fakes.ui.toasts).toMatchObject([{ title: '请输入昵称', icon: 'error' }])
    expect(fakes.http.requests).toEqual([])
    expect(state.saving.value).toBe(false)
  })

  it('sends one save however often "保存" is tapped while it runs', async () => {
    const save = held({ data: { code: 1, msg: '稍后再试' } })
    fakes.http.when('PUT', 'cmms/apUsers', save.answer)
    const { state } = await openProfile()
    state.username.value = '新名字'
    const first = state.btnAClick()
    // Both repeat taps are awaited before the held answer is released, so they must return without
    // waiting for the first save.
    await state.btnAClick()
    await state.btnAClick()
    save.release()
    await first
    expect(fakes.http.sent('cmms/apUsers')).toHaveLength(1)
  })

  it('follows a newer profile on return unless the shopper has typed', async () => {
    const screen = await openProfile()
    // Acts like a change made on another screen: the store gets a newer profile, and the show
    // event is what tells this screen it is back in view.
    useStore().setToken({ userInfo: { ...shopper, username: '别处改的' } })
    screen.ctx.emit('show')
    expect(screen.state.username.value).toBe('别处改的')

    screen.state.username.value = '我正在输入'
    // This time the field holds typed text, which a newer profile must not overwrite.
    useStore().setToken({ userInfo: { ...shopper, username: '又改了' } })
    screen.ctx.emit('show')
    expect(screen.state.username.value).toBe('我正在输入')
  })
})

describe('profile screen', () => {
  it('shows the avatar, the name and the phone, and reads "保存中" while saving', async () => {
    const answer = held({ data: { code: 1, msg: '稍后再试' } })
    fakes.http.when('PUT', 'cmms/apUsers', answer.answer)
    const { wrapper } = await mountScreen(ProfileScreen)
    expect(wrapper.find('img').attributes('src')).toBe(shopper.avatar)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('林小满')
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入新昵称')
    // the name field says that blanks around the name go
    const hint = wrapper.find(`#${wrapper.find('input').attributes('aria-describedby')}`)
    // The hint was looked up through aria-describedby, so the test also fails when the field no
    // longer points at it.
    expect(hint.text()).toBe('首尾空格将被去除')
    expect(wrapper.text()).toContain('13800138000')

    const save = wrapper.find('.busy-button')
    expect(save.text()).toBe('保存')
    // The name is unchanged, yet the save goes out and stays open until release, which is what
    // makes the busy text observable.
    await save.trigger('click')
    expect(save.text()).toBe('保存中')
    expect(save.attributes('aria-busy')).toBe('true')
    answer.release()
    await flushPromises()
    expect(save.text()).toBe('保存')
  })

  it('opens the avatar and phone screens from their rows', async () => {
    const { wrapper } = await mountScreen(ProfileScreen)
    // Rows are taken by position: 0 is the avatar, 1 the phone. The second click comes from the
    // same mounted screen although the route has already moved on, as navigating does not unmount
    // it here.
    const rows = wrapper.findAll('button.profile__row')
    await rows[0].trigger('click')
    await flushPromises()
    expect(fakes.navigation.current()?.route).toBe('/pages/user/userInfo/avatar')
    await rows[1].trigger('click')
    await flushPromises()
    expect(fakes.navigation.current()?.route).toBe('/pages/user/userInfo/editPhone/index')
  })
})
