/*
 * Covers the two upload functions over a fake platform, first what each one sends, then how both
 * read the answer. The sending tests compare the recorded upload with its address, fields and
 * headers. The answer tests run the same cases through both functions by way of sendBoth, so the
 * two cannot drift apart in how they succeed or fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { useStore } from '@/store'
import { apiUrl, uploadUrl } from './config'
import { upload } from './upload'
import { upload1 } from './upload1'
import { RequestError, type RequestErrorKind } from './requestError'
import { PlatformError } from '@/platform'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => vi.restoreAllMocks())

const signIn = () => useStore().setToken({ access_token: 'tok' })
/**
 * Each entry wraps its call in a function so that nothing is sent until a test has registered its
 * answer. The two take different arguments, and the wrapper hides that from the shared tests.
 */
const sendBoth = [
  ['upload', () => upload({ filePath: 'blob:photo' })],
  ['upload1', () => upload1({ url: 'mall/imgSearch/6', data: { file: 'blob:photo' } })],
] as const

describe('upload', () => {
  it('sends the file with its fields and the token to the upload endpoint', async () => {
    signIn()
    fake.http.whenUpload(/.*/, { data: { code: 0, msg: 'https://files/x.png' } })
    await upload({ filePath: 'blob:avatar', data: { kind: 'avatar' } })
    expect(fake.http.uploads).toEqual([{
      url: uploadUrl, filePath: 'blob:avatar', name: 'file', formData: { kind: 'avatar' }, timeout: 80000,
      headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/x-www-form-urlencoded' },
    }])
  })

  // An implausible token counts as none: storedToken gives "" for both rows, so both show the same
  // prompt.
  it.each([
    ['no token', undefined],
    ['a token that cannot be one', 'x'.repeat(100_000)],
  ])('with %s stored asks the shopper to sign in and still sends', async (_, stored) => {
    if (stored !== undefined) fake.storage.set('accessToken', stored)
    fake.http.whenUpload(/.*/, { data: { code: 0 } })
    await upload({ filePath: 'blob:a', name: 'img' })
    expect(fake.ui.toastTexts).toEqual(['请先登录'])
    // The upload goes out with an empty Bearer value, whereas server and request fall back to the
    // Basic client credential when no token is stored.
    expect(fake.http.uploads[0]).toMatchObject({ name: 'img', headers: { Authorization: 'Bearer ' } })
  })

  it('reads the token where the requests read it, at the moment of sending', async () => {
    // Put into storage directly, without the store, so the header can only have come from there.
    fake.storage.set('accessToken', 'restored')
    fake.http.whenUpload(/.*/, { data: { code: 0 } })
    await upload({ filePath: 'blob:a' })
    expect(fake.http.uploads[0].headers.Authorization).toBe('Bearer restored')
  })
})

describe('upload1', () => {
  it('sends data.file to the API path, with every field of data as a form field', async () => {
    signIn()
    fake.http.whenUpload(/.*/, { data: { code: 0, data: [] } })
    await upload1({ url: 'mall/imgSearch/9', data: { file: 'blob:shot', note: 'n' } })
    // data.file serves twice: as the path of the file to send and, unchanged, as a form field next
    // to note.
    expect(fake.http.uploads).toEqual([{
      url: `${apiUrl}mall/imgSearch/9`, filePath: 'blob:shot', name: 'file', formData: { file: 'blob:shot', note: 'n' }, timeout: 80000,
      headers: { Authorization: 'Bearer tok', 'Content-Type': 'multipart/form-data' },
    }])
  })
})

describe.each(sendBoth)('%s answers', (_name, send) => {
  // Without a token the sign-in prompt would add a toast, and the checks below for no toasts, or
  // for exactly one, would fail.
  beforeEach(signIn)

  it.each([200, 201])('succeed with the parsed body on status %i, whatever its code', async (status) => {
    fake.http.whenUpload(/.*/, { status, data: '{"code":1,"msg":"no match"}' })
    // Here the HTTP status decides and the code is left to the caller: code 1 resolves, while
    // server and request would reject it as refused. The body arrives as text and is parsed on the
    // way.
    await expect(send()).resolves.toEqual({ code: 1, msg: 'no match' })
    expect(fake.ui.toasts).toEqual([])
  })

  // The status is looked at first. A 413 or 500 is refused whether or not its body parses, and the
  // envelope is filled only when it does; a 200 whose text is not JSON is invalid.
  it.each<[string, number, string, RequestErrorKind, object]>([
    ['a refused status', 413, '{"code":1,"msg":"文件过大"}', 'refused', { message: '文件过大', envelope: { code: 1, msg: '文件过大' } }],
    ['a server error page', 500, '<html>oops</html>', 'refused', { envelope: undefined }],
    ['an accepted status without JSON', 200, 'stored', 'invalid', {}],
  ])('fail as %s (%i) and hide the loading, without a toast: the caller says what it means', async (_case, status, body, kind, more) => {
    fake.http.whenUpload(/.*/, { status, data: body })
    const error = await send().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject({ kind, status, ...more })
    expect(fake.ui.hideLoadingCalls).toBe(1)
    expect(fake.ui.toasts).toEqual([])
  })

  it.each([
    ['no connection', new PlatformError('network', 'uploadFile: Failed to fetch'), false],
    ['no answer in time', new PlatformError('timeout', 'uploadFile: no answer within 80000 ms'), true],
  ])('fail as transport after the failure toast with %s', async (_case, cause, timedOut) => {
    fake.http.whenUpload(/.*/, { error: cause })
    const error = await send().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject({ kind: 'transport', timedOut, cause })
    // Transport is the one upload failure the shopper is told about here, so a caller that adds
    // its own message for this kind would show two.
    expect(fake.ui.toastTexts).toEqual(['请求接口失败'])
  })
})
