/*
 * Follows a new avatar from picking a picture through upload and profile update to the return to
 * the profile screen. The fakes hold a signed-in shopper with the old address and a profile that
 * answers with the new one, so the store shows which steps were reached. Failures are set at the
 * upload, the update or the picker, and the tests then check that the indicator is gone, the
 * button is free and the old avatar stands. The address check is also tested by itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeAnswer, FakePlatform } from '@/test/fakes'
import { flushPromises, openOnStack } from '@/test/screen'
import { aShopper, signInAs } from '@/test/shopper'
import { useStore } from '@/store'
import { PlatformError } from '@/platform'
import { uploadedAddress, useAvatarScreen } from './avatar'

const ROUTE = '/pages/user/userInfo/avatar'
const OLD = 'http://127.0.0.1/files/old.jpg'
const NEW = 'http://127.0.0.1/files/new.jpg'
const shopper = aShopper({ avatar: OLD })
const CROPPED = 'data:image/jpeg;base64,/9j/AA=='

let fakes: FakePlatform
beforeEach(async () => {
  // The profile screen lies beneath the avatar screen, so going back after a save has somewhere to
  // land.
  fakes = await signInAs(shopper, ['/pages/user/index', '/pages/user/userInfo/index'])
  fakes.http.when('GET', 'cmms/apUsers/me', { data: { code: 0, data: { ...shopper, avatar: NEW } } })
  fakes.http.when('PUT', 'cmms/apUsers', { data: { code: 0, msg: '修改成功' } })
})

function openAvatar() {
  return openOnStack(ROUTE, () => useAvatarScreen())
}

/**
 * Takes a fixed answer, or a function where the test must decide when the upload ends.
 */
function answerUpload(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  fakes.http.whenUpload('admin/adSysFile/single', answer)
}

describe('avatar: crop and upload', () => {
  it('uploads the cropped file and saves the stored address as the avatar', async () => {
    // The address stands in `msg` as well as in `data.url`; the uploadedAddress cases show it
    // being taken from `msg`.
    answerUpload({ data: { code: 0, msg: NEW, data: { url: NEW } } })
    const { state } = await openAvatar()
    const done = state.handleCrop(CROPPED)
    // Read straight after the call, with nothing awaited: the indicator must be up before the
    // upload can be waited for.
    expect(fakes.ui.loading).toMatchObject({ title: '上传中', mask: true })
    await flushPromises()

    expect(fakes.http.uploads).toMatchObject([{ filePath: CROPPED, name: 'file' }])
    expect(fakes.http.sent('cmms/apUsers')[0].body).toEqual({ avatar: NEW, id: 7 })
    expect(fakes.ui.loading).toBeNull()
    expect(useStore().userInfo.avatar).toBe(NEW)
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    // Closes the success message by hand, so `done` can settle without waiting for it to time out.
    fakes.ui.hideToast()
    await done
    expect(fakes.navigation.current()?.route).toBe('/pages/user/userInfo/index')
    expect(state.uploading.value).toBe(false)
  })

  it.each([
    ['refused with its reason', { code: 1, msg: '只能上传图片' }, '只能上传图片'],
    ['refused with a code in text', { code: '500', msg: '存储已满' }, '存储已满'],
    ['refused without a reason', { code: 1, msg: '' }, '头像上传失败'],
    ['accepted without an address', { code: 0, msg: '上传成功' }, '头像上传失败'],
    ['accepted with a script address', { code: 0, msg: 'javascript:alert(1)//http://x.cn' }, '头像上传失败'],
    ['accepted with a relative path', { code: 0, msg: '/files/new.jpg' }, '头像上传失败'],
    ['refused but carrying an address', { code: 1, msg: NEW }, '头像上传失败'],
  ])('shows an upload %s and never saves it as the avatar', async (_, answer, shown) => {
    answerUpload({ data: answer })
    const { state } = await openAvatar()
    await state.handleCrop(CROPPED)
    expect(fakes.http.sent('cmms/apUsers')).toEqual([])
    expect(useStore().userInfo.avatar).toBe(OLD)
    expect(fakes.ui.loading).toBeNull()
    expect(fakes.ui.toasts).toMatchObject([{ title: shown, icon: 'error' }])
    expect(state.uploading.value).toBe(false)
    expect(fakes.navigation.current()?.route).toBe(ROUTE)
  })

  // These uploads give no answer in the expected form. The whole list of toasts is compared, so a
  // lost connection, reported as a failed request, must not also bring up the avatar message.
  it.each([
    ['an answer that is not accepted', { status: 413, data: 'too large' }, ['头像上传失败']],
    ['an accepted answer that is not JSON', { status: 200, data: '<html>ok</html>' }, ['头像上传失败']],
    ['a lost connection', { error: { kind: 'network', errMsg: 'uploadFile:fail' } }, ['请求接口失败']],
  ] as Array<[string, FakeAnswer, string[]]>)('hides the indicator and says so once after %s', async (_, answer, shown) => {
    answerUpload(answer)
    const { state } = await openAvatar()
    await state.handleCrop(CROPPED)
    expect(fakes.ui.loading).toBeNull()
    expect(fakes.ui.toastTexts).toEqual(shown)
    expect(fakes.http.sent('cmms/apUsers')).toEqual([])
    expect(state.uploading.value).toBe(false)
  })

  it('hides the indicator and stays when the profile update is refused', async () => {
    answerUpload({ data: { code: 0, msg: NEW } })
    fakes.http.when('PUT', 'cmms/apUsers', { data: { code: 1, msg: '头像地址不正确' } })
    const { state } = await openAvatar()
    await state.handleCrop(CROPPED)
    expect(fakes.ui.loading).toBeNull()
    expect(useStore().userInfo.avatar).toBe(OLD)
    // After a refused update the profile is not read again; the store would otherwise take the new
    // address from the fake profile.
    expect(fakes.http.sent('cmms/apUsers/me')).toEqual([])
    expect(fakes.navigation.current()?.route).toBe(ROUTE)
    expect(state.uploading.value).toBe(false)
  })

  it('uploads once however often the crop is confirmed while it runs', async () => {
    let release!: () => void
    // The upload hangs on this gate until release(), so the second confirmation surely falls
    // inside the first.
    const gate = new Promise<void>((r) => (release = r))
    answerUpload(() => gate.then(() => ({ data: { code: 1, msg: '只能上传图片' } })))
    const { state } = await openAvatar()
    const first = state.handleCrop(CROPPED)
    // Awaited while the upload still hangs: a repeated call must settle at once, or release()
    // would never be reached.
    await state.handleCrop(CROPPED)
    expect(state.uploading.value).toBe(true)
    release()
    await first
    expect(fakes.http.uploads).toHaveLength(1)
  })

  it('hides its indicator when the shopper leaves during the upload', async () => {
    // This upload never ends, so nothing but leaving the screen can take the indicator down.
    answerUpload(() => new Promise<FakeAnswer>(() => {}))
    const screen = await openAvatar()
    void screen.state.handleCrop(CROPPED)
    expect(fakes.ui.loading).not.toBeNull()
    await fakes.navigation.navigateBack()
    expect(fakes.ui.loading).toBeNull()
  })
})

describe('avatar: picking a picture', () => {
  it('takes the picked picture for cropping', async () => {
    fakes.media.next = { tempFilePaths: ['blob:fake/photo-9'] }
    const { state } = await openAvatar()
    await state.choose()
    expect(fakes.media.picks).toMatchObject([{ count: 1 }])
    expect(state.picture.value).toBe('blob:fake/photo-9')
  })

  // Backing out is the shopper's own choice and stays silent; a refusal by the platform needs a
  // message, or the tap would seem to do nothing.
  it.each([
    ['backs out', 'cancelled' as const, []],
    ['is refused by the platform', 'denied' as const, ['无法选择图片']],
  ])('keeps the current picture when the shopper %s', async (_, code, shown) => {
    const { state } = await openAvatar()
    // Set beforehand, so that a picker failure which cleared the picture would be noticed.
    state.picture.value = 'blob:fake/photo-1'
    fakes.media.next = new PlatformError(code, 'chooseImage: test')
    await state.choose()
    expect(state.picture.value).toBe('blob:fake/photo-1')
    expect(fakes.ui.toastTexts).toEqual(shown)
  })

  it('drops a picture the cropper cannot draw and says so', async () => {
    const { state } = await openAvatar()
    state.picture.value = 'blob:fake/not-a-picture'
    // Stands for the cropper reporting that it cannot draw the picture; clearing it leaves the
    // shopper free to choose another.
    state.cropFailed()
    expect(state.picture.value).toBe('')
    expect(fakes.ui.toastTexts).toEqual(['图片无法读取，请换一张'])
  })
})

describe('uploadedAddress', () => {
  // An address counts when the code is 0, as number or text, and `msg` is an absolute http or
  // https address with a host and no space. The scheme may be in capitals, and the address comes
  // back unchanged. Everything else gives null, including a good address without a code and an
  // answer still in the form of JSON text.
  it.each([
    [{ code: 0, msg: 'https://cdn.example.cn/a.png' }, 'https://cdn.example.cn/a.png'],
    [{ code: '0', msg: 'HTTP://127.0.0.1:8080/files/a.jpg' }, 'HTTP://127.0.0.1:8080/files/a.jpg'],
    [{ code: 0, msg: 'ftp://x.cn/a.png' }, null],
    [{ code: 0, msg: 'http://' }, null],
    [{ code: 0, msg: 'http://a.cn/b c.png' }, null],
    [{ code: 0 }, null],
    [{ msg: NEW }, null],
    ['{"code":0}', null],
    [null, null],
  ])('%j gives %s', (answer, expected) => {
    expect(uploadedAddress(answer)).toBe(expected)
  })
})
