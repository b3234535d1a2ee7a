/*
 * Checks the search by photo from tap to result: the permission explanation, the pick, the upload,
 * the storing of matches and the move to the result screen. `sheet` prepares the server's answer
 * and opens the photo-source sheet, then each test picks a source. The tests tell the outcomes
 * apart by whether the sheet closed, what was said, and whether navigation took place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, setupScreen } from '@/test/screen'
import { useStore } from '@/store'
import { PlatformError } from '@/platform'
import { usePhotoSearch } from './usePhotoSearch'

const product = (id: number) => ({ id, name: `商品${id}`, picUrl: `p${id}.svg`, price: 990, salesCount: 1, virtualSalesCount: 2 })
/**
 * Stored and compared as JSON text, so the order of the products and of their fields counts.
 */
const found = [product(7), product(8)]

let fakes: FakePlatform

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
})

/** The sheet, opened, searching in `type`, the server answering the upload with `answer`. */
function sheet(answer: unknown, type = 6) {
  // The product type is part of the upload path, so this answer only serves a search made in that
  // type.
  fakes.http.whenUpload(`mall/imgSearch/${type}`, { data: answer })
  const { state } = setupScreen(() => usePhotoSearch(() => type), '/pages/index/index')
  state.openCamera()
  return state
}

describe('search by photo', () => {
  it('opens no picker and keeps the sheet open when the explanation is declined', async () => {
    const state = sheet({ code: 0, data: found })
    // Declines the explanation shown before the camera is used; the flow must stop there, before a
    // picker opens.
    fakes.ui.modalAnswers = [false]
    await state.searchByPhoto('camera')
    expect(fakes.ui.modals[0].title).toBe('拍摄权限说明')
    expect(fakes.media.picks).toHaveLength(0)
    expect(state.showCamera.value).toBe(true)
  })

  // The rows differ in type as well as in sign-in, so a fixed type or a fixed key would fail one
  // of them.
  it.each([
    { signedIn: true, key: 'imgSearchResult_42', type: 6 },
    { signedIn: false, key: 'imgSearchResult_', type: 9 },
  ])('stores the matches of type $type under $key, closes the sheet and opens the results', async ({ signedIn, key, type }) => {
    if (signedIn) useStore().setState({ userInfo: { id: 42 } as never })
    const state = sheet({ code: 0, data: found }, type)
    await state.searchByPhoto('album')
    await flushPromises()
    expect(fakes.media.picks[0].sourceType).toEqual(['album'])
    expect(fakes.http.uploads[0].filePath).toBe('blob:fake/photo-1')
    // The same key and JSON form that the result screen reads when it loads.
    expect(fakes.storage.get(key)).toBe(JSON.stringify(found))
    expect(state.showCamera.value).toBe(false)
    expect(fakes.navigation.current()?.route).toBe('/pages/index/search/phoneShop')
  })

  it('says "查询失败" and keeps the sheet open when the search is refused', async () => {
    const state = sheet({ code: 1, msg: '图片识别失败' })
    await state.searchByPhoto('camera')
    await flushPromises()
    expect(fakes.ui.toastTexts).toContain('查询失败')
    expect(state.showCamera.value).toBe(true)
    // No page was opened in this setup, so an undefined current page means the flow did not
    // navigate.
    expect(fakes.navigation.current()).toBeUndefined()
  })

  it('says "保存数据失败" and stays when the result cannot be stored', async () => {
    // Makes the write fail for the signed-out key, after the search itself has succeeded.
    fakes.storage.failing.add('imgSearchResult_')
    // Keeps console output from the expected failure out of the test run.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const state = sheet({ code: 0, data: found })
    await state.searchByPhoto('camera')
    await flushPromises()
    expect(fakes.ui.toastTexts).toContain('保存数据失败')
    expect(fakes.navigation.current()).toBeUndefined()
  })

  it('ignores a second pick while the first search is on its way', async () => {
    let answer: () => void = () => {}
    // The upload stays pending until the test calls `answer`, which holds the first search open
    // while the second pick is tried.
    fakes.http.whenUpload('mall/imgSearch/6', () => new Promise((done) => (answer = () => done({ data: { code: 0, data: found } }))))
    const { state } = setupScreen(() => usePhotoSearch(() => 6), '/pages/index/index')
    const first = state.searchByPhoto('album')
    // Lets the first search get as far as its upload, which is what turns `searching` on.
    await flushPromises()
    expect(state.searching.value).toBe(true)
    // Returns at once because a search is running; it can be awaited although the first upload is
    // still unanswered.
    await state.searchByPhoto('album')
    answer()
    await first
    expect(fakes.http.uploads).toHaveLength(1)
    // The busy flag is cleared when the flow ends, so the next pick is possible.
    expect(state.searching.value).toBe(false)
  })

  // A denied or failed pick leads to a dialog worded for its source; a cancelled one was the
  // shopper's own choice and stays silent.
  it.each([
    ['denied' as const, 'camera' as const, ['获取拍摄权限失败，请手动打开授权']],
    ['denied' as const, 'album' as const, ['获取相册权限失败，请手动打开授权']],
    ['failed' as const, 'camera' as const, ['获取拍摄权限失败，请手动打开授权']],
    ['cancelled' as const, 'camera' as const, []],
    ['cancelled' as const, 'album' as const, []],
  ])('a pick that fails %s from the %s offers the settings page unless the shopper backed out', async (code, source, manual) => {
    fakes.media.next = new PlatformError(code, 'chooseImage: test')
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const state = sheet({ code: 0, data: found })
    await state.searchByPhoto(source)
    await flushPromises()
    // The explanation before a camera pick is a modal too, so only those with the settings title
    // are counted.
    const settings = fakes.ui.modals.filter((m) => m.title === '提示')
    expect(settings.map((m) => m.content)).toEqual(manual)
    // The server answer is ready, yet without a photo nothing may be uploaded.
    expect(fakes.http.uploads).toHaveLength(0)
  })
})
