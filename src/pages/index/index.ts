/**
 * The home tab: type switch (fabrics / trimmings), category strip, banner carousel,
 * classify shortcuts and sections, the picks list and the search by photo.
 */
import { ref, shallowRef } from 'vue'
import { categoryApi, homeApi } from '@/api'
import { showAuthTipModal, showManualAuth } from '@/common/authorizeUtils'
import { usePager } from '@/common/paging'
import { os } from '@/common/sys'
import util from '@/common/util'
import { platform, type MediaError, type NetworkStatus } from '@/platform'
import {
  onLoad, onPullDownRefresh, onReachBottom, onShareAppMessage, onShareTimeline, onShow, onUnload, useScreenTimers,
} from '@/platform/screen'
import { useStore } from '@/store'
import type { Banner, CategoryNode, Classify, Id, ProductSummary } from '@/types'
import { debugLog } from '@/common/log'

export const FABRIC = 6
export const TRIMMING = 9

/** How long a picture banner stays before the carousel moves on. */
export const BANNER_STEP_MS = 3000
/** The reload's loading indicator is taken down this long after the reload began. */
export const LOADING_CUTOFF_MS = 500

const CAMERA = 'android.permission.CAMERA'
const ALBUM = 'android.permission.READ_EXTERNAL_STORAGE'
/** Pick errors that mean the shopper backed out: no settings dialog for those. */
const BACKED_OUT = new Set([0, 11, 12])

export type PhotoSource = 'camera' | 'album'

export interface ClassifySection extends Classify {
  shopList: ProductSummary[]
  /** Its list has been asked for and answered (or failed); until then the section is not drawn. */
  loaded?: boolean
}

/** What the view does for the carousel: rewind and play the video at an index. */
export interface BannerPlayer {
  play(index: number): Promise<void> | void
}

/** A banner whose address ends in a video extension is played as a video. */
export function isVideo(path: unknown): boolean {
  return typeof path === 'string' && /(mp4|avi|mkv)$/i.test(path)
}

/** The type stored by the last switch; fabrics when nothing (or nothing sensible) is stored. */
export function storedType(fallback: number = FABRIC): number {
  const stored = Number(platform.storage.get('cateType'))
  return stored === FABRIC || stored === TRIMMING ? stored : fallback
}

const log = debugLog('pages/index/index')

function hasId(id: Id | undefined | null): id is Id {
  return id !== undefined && id !== null && id !== ''
}

export function useHomeScreen() {
  const timers = useScreenTimers()

  const type = ref(FABRIC)
  const categoryList = shallowRef<CategoryNode[]>([])
  const cateCurrent = ref(0)
  const swiperList = shallowRef<Banner[]>([])
  const currentIndex = ref(0)
  const kingLists = shallowRef<Classify[]>([])
  const kingListsFor = shallowRef<ClassifySection[]>([])
  const likeInfoList = shallowRef<ProductSummary[]>([])
  /** The first classify's products have arrived (the row keeps its place until then). */
  const likeLoaded = ref(false)
  /** Every classify section of the latest reload has arrived (or failed): the picks below them may show. */
  const sectionsDone = ref(false)
  const showCamera = ref(false)
  /** A photo search is on its way; further taps on the sheet wait for it. */
  const searching = ref(false)

  const picks = usePager<ProductSummary>({
    fetch: async (page) => {
      const res = await homeApi.getLike({ page, type: storedType(1), limit: 10 })
      return Array.isArray(res.data) ? res.data : []
    },
  })

  // ------------------------------------------------------------ reload

  /** Each reload's answers count only while it is the latest, so a slow answer of an older type never lands. */
  let generation = 0

  function reload(): void {
    const mine = ++generation
    const current = () => mine === generation
    util.loading('加载中')
    timers.setTimeout(() => {
      util.hideLoading()
      platform.navigation.stopPullDownRefresh()
    }, LOADING_CUTOFF_MS)
    void loadCategories(current)
    void loadBanners(current)
    sectionsDone.value = false
    void loadClassifies(current).finally(() => {
      if (current()) sectionsDone.value = true
    })
    void picks.refresh()
  }

  async function loadCategories(current: () => boolean) {
    const asked = type.value
    let data: CategoryNode[] | undefined
    try {
      data = (await categoryApi.getCateVesion()).data
    } catch {
      return
    }
    if (!current()) return
    const nodes = asked === FABRIC ? data?.[0]?.child?.[0]?.child : data?.[1]?.child
    categoryList.value = Array.isArray(nodes) ? nodes : []
  }

  async function loadBanners(current: () => boolean) {
    swiperList.value = []
    let data: Banner[] | undefined
    try {
      data = (await homeApi.getIndex(type.value === FABRIC ? '1' : '2')).data
    } catch {
      return
    }
    if (!current()) return
    swiperList.value = Array.isArray(data) ? data : []
    // A shorter list than before starts again from the first banner.
    if (currentIndex.value >= swiperList.value.length) currentIndex.value = 0
    step()
  }

  async function fetchProducts(categoryId: Id, size: number): Promise<ProductSummary[]> {
    try {
      const res = await categoryApi.getProduct({ categoryId, current: 1, size })
      const records = res.data?.records
      return Array.isArray(records) ? records : []
    } catch (e) {
      log('获取产品列表失败:', e)
      return []
    }
  }

  async function loadClassifies(current: () => boolean) {
    let data: Classify[] | undefined
    try {
      data = (await categoryApi.getHomeCate(type.value)).data
    } catch {
      return
    }
    if (!current()) return
    const entries = Array.isArray(data) ? data : []
    kingLists.value = entries
    kingListsFor.value = entries.slice(1).map((entry) => ({ ...entry, shopList: [] }))
    likeInfoList.value = []
    likeLoaded.value = false
    if (!entries.length) return
    const first = await fetchProducts(entries[0].id, 5)
    if (!current()) return
    likeInfoList.value = first
    likeLoaded.value = true
    // One section after the other, each drawn as soon as its list is in.
    for (let i = 0; i < kingListsFor.value.length; i++) {
      const entry = kingListsFor.value[i]
      const shopList = await fetchProducts(entry.id, 8)
      if (!current()) return
      kingListsFor.value = kingListsFor.value.map((e, j) => (j === i ? { ...entry, shopList, loaded: true } : e))
    }
  }

  // ------------------------------------------------------------ carousel

  let timer: ReturnType<typeof setTimeout> | null = null
  let player: BannerPlayer | null = null

  function clearTimer() {
    timers.clearTimeout(timer)
    timer = null
  }

  /** Starts the wait of the banner at `currentIndex`: 3000 ms for a picture, its end for a video. */
  function step(): void {
    clearTimer()
    const item = swiperList.value[currentIndex.value]
    if (!item) return
    if (isVideo(item.path)) {
      // The advance comes from the video's end.
      const index = currentIndex.value
      Promise.resolve()
        .then(() => player?.play(index))
        .catch((e) => {
          // A video that will not play must not stop the carousel: it waits like a picture.
          log('banner video did not play:', e)
          if (swiperList.value[currentIndex.value] === item && index === currentIndex.value && timer === null) {
            timer = timers.setTimeout(advance, BANNER_STEP_MS)
          }
        })
      return
    }
    timer = timers.setTimeout(advance, BANNER_STEP_MS)
  }

  function advance(): void {
    clearTimer()
    const count = swiperList.value.length
    if (!count) return
    currentIndex.value = (currentIndex.value + 1) % count
    step()
  }

  /** The carousel reports the item it shows; a change to another item is the shopper's swipe. */
  function onSwiperChange(index: number): void {
    if (index === currentIndex.value) return
    clearTimer()
    currentIndex.value = index
    step()
  }

  function onVideoEnded(index: number): void {
    if (index !== currentIndex.value) return
    advance()
  }

  /** A video that cannot load waits like a picture instead of holding the carousel. */
  function onVideoError(index: number): void {
    if (index !== currentIndex.value) return
    clearTimer()
    timer = timers.setTimeout(advance, BANNER_STEP_MS)
  }

  function setBannerPlayer(next: BannerPlayer | null): void {
    player = next
  }

  // ------------------------------------------------------------ taps

  function switchType(next: number): void {
    if (next === type.value) return
    type.value = next
    try {
      platform.storage.set('cateType', next)
    } catch (e) {
      log('could not store the product type:', e)
    }
    reload()
    cateCurrent.value = 0
    useStore().setCategoryId('')
  }

  function selectCategory(index: number): void {
    cateCurrent.value = index
    const node = categoryList.value[index]
    if (!node || !hasId(node.id)) return
    useStore().setCategoryId(node.id)
    void util.navTo(`/pages/category/index?ids=${node.id}`, { type: 'tab' })
  }

  function openSearch(): void {
    void util.navTo('/pages/index/search/index')
  }

  function openClassify(entry: Classify): void {
    void util.navTo(`/pages/index/search/list?sid=${entry.id}&title=${entry.classifyName}`)
  }

  function openProduct(product: ProductSummary): void {
    void util.navTo(`/pages/goods/index?type=1&goodsId=${product.id ?? ''}`)
  }

  // ------------------------------------------------------------ search by photo

  function openCamera(): void {
    showCamera.value = true
  }

  function closeCamera(): void {
    showCamera.value = false
  }

  async function searchByPhoto(source: PhotoSource): Promise<void> {
    if (searching.value) return
    const permission = source === 'camera' ? CAMERA : ALBUM
    if (!(await showAuthTipModal(permission))) return

    let path: string | undefined
    try {
      const picked = await platform.media.chooseImage({ sourceType: [source] })
      path = picked.tempFilePaths?.[0]
    } catch (e) {
      const code = Number((e as MediaError)?.errCode)
      log('no picture:', (e as MediaError)?.errMsg ?? e)
      if (!BACKED_OUT.has(code)) await showManualAuth(permission)
      return
    }
    if (!path) return

    searching.value = true
    util.loading('加载中')
    let answer: { code?: unknown; data?: unknown }
    try {
      answer = await homeApi.imgSearch({ file: path }, type.value)
    } catch (e) {
      util.hideLoading()
      // A transport failure was already reported by the upload; a refused status was not.
      if (e && typeof e === 'object' && 'statusCode' in e) void util.msg('查询失败')
      return
    } finally {
      searching.value = false
    }
    util.hideLoading()
    if (Number(answer?.code) !== 0) {
      void util.msg('查询失败')
      return
    }
    const text = JSON.stringify(Array.isArray(answer.data) ? answer.data : [])
    showCamera.value = false
    const userId = (useStore().userInfo as { id?: Id }).id ?? ''
    try {
      platform.storage.set(`imgSearchResult_${userId}`, text)
    } catch (e) {
      log('could not store the photo search result:', e)
      void util.msg('保存数据失败')
      return
    }
    void util.navTo('/pages/index/search/phoneShop')
  }

  // ------------------------------------------------------------ screen events

  let networkListener: ((status: NetworkStatus) => void) | null = null

  function stopListening() {
    if (networkListener) platform.network.offStatusChange(networkListener)
    networkListener = null
  }

  onLoad(() => {
    type.value = storedType()
    if (os() === 'ios') {
      networkListener = (status) => {
        if (!status?.isConnected) return
        stopListening()
        util.setCartTabBadge()
        reload()
      }
      platform.network.onStatusChange(networkListener)
    }
    reload()
  })
  onShow(() => util.setCartTabBadge())
  onPullDownRefresh(() => reload())
  // The picks are drawn below the sections, so their next page waits until the sections are in.
  onReachBottom(() => (sectionsDone.value ? picks.reachBottom() : undefined))
  onUnload(() => {
    stopListening()
    clearTimer()
  })
  onShareAppMessage(() => ({ title: 'Orvella商城', path: '/pages/index/index' }))
  onShareTimeline(() => ({ title: 'Orvella商城' }))

  return {
    type, categoryList, cateCurrent, swiperList, currentIndex, kingLists, kingListsFor, likeInfoList, likeLoaded, sectionsDone, showCamera, searching,
    benefitList: picks.list, status: picks.status,
    reload, switchType, selectCategory, openSearch, openClassify, openProduct,
    onSwiperChange, onVideoEnded, onVideoError, setBannerPlayer,
    openCamera, closeCamera, searchByPhoto,
  }
}

export type HomeScreen = ReturnType<typeof useHomeScreen>
