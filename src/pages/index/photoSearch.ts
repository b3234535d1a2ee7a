/**
 * The search by photo itself: the permission explanation, the picker, the upload and
 * the hand-over of the matches to the results screen. Loaded on the first tap on the
 * sheet, so the home's first load does not carry it.
 */
import { homeApi } from '@/api'
import { showAuthTipModal, showManualAuth } from '@/common/authorizeUtils'
import { isRequestError } from '@/common/requestError'
import { debugLog } from '@/common/log'
import util from '@/common/util'
import { ROUTES } from '@/domain/routes'
import { isPlatformError, platform } from '@/platform'
import { useStore } from '@/store'
import type { Id } from '@/types'

export type PhotoSource = 'camera' | 'album'


const log = debugLog('pages/index/photoSearch')

export interface PhotoSearchSteps {
  /** The picture is on its way to the server. */
  uploading(): void
  /** The matches are stored: the sheet closes before the results open. */
  found(): void
}

async function pick(source: PhotoSource): Promise<string | undefined> {
  const permission = source === 'camera' ? 'camera' : 'photos'
  if (!(await showAuthTipModal(permission))) return undefined
  try {
    const picked = await platform.media.chooseImage({ sourceType: [source] })
    return picked.tempFilePaths?.[0]
  } catch (e) {
    log('no picture:', e)
    // The shopper backed out: no settings dialog for that.
    if (!isPlatformError(e, 'cancelled')) await showManualAuth(permission)
    return undefined
  }
}

/** One search from `source` among the products of `type`. */
export async function searchByPhoto(source: PhotoSource, type: number, steps: PhotoSearchSteps): Promise<void> {
  const path = await pick(source)
  if (!path) return

  steps.uploading()
  util.loading('加载中')
  let answer: { code?: unknown; data?: unknown }
  try {
    answer = await homeApi.imgSearch({ file: path }, type)
  } catch (e) {
    util.hideLoading()
    // A transport failure was already reported by the upload; a refused status was not.
    if (!isRequestError(e, 'transport')) void util.msg('查询失败')
    return
  }
  util.hideLoading()
  if (Number(answer?.code) !== 0) {
    void util.msg('查询失败')
    return
  }
  const text = JSON.stringify(Array.isArray(answer.data) ? answer.data : [])
  steps.found()
  const userId = (useStore().userInfo as { id?: Id }).id ?? ''
  try {
    platform.storage.set(`imgSearchResult_${userId}`, text)
  } catch (e) {
    log('could not store the photo search result:', e)
    void util.msg('保存数据失败')
    return
  }
  void util.navTo(ROUTES.photoSearch)
}
