/**
 * The home tab: type switch (fabrics / trimmings), category strip, classify shortcuts
 * and sections, and the picks list. The carousel, the search by photo and the network
 * recovery have composables of their own.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import { categoryApi, homeApi } from '@/api'
import { debugLog } from '@/common/log'
import util from '@/common/util'
import type { PagedView } from '@/composables/usePagedScreen'
import { usePicks } from '@/composables/usePicks'
import { useLatest } from '@/composables/useScreenLife'
import { APP_NAME } from '@/common/config'
import { platform } from '@/platform'
import { onLoad, onShareAppMessage, onShareTimeline, onShow, useScreenTimers } from '@/platform/screen'
import { handOver } from '@/domain/handOvers'
import { showCartBadge } from '@/domain/cartBadge'
import { recordsOf } from '@/domain/records'
import { FABRIC, categoryTabs, chooseProductType, productType, type ProductType } from '@/domain/productType'
import { ROUTES, categoryRoute, classifyListRoute, productRoute } from '@/domain/routes'
import type { Banner, CategoryNode, Classify, Id, ProductSummary } from '@/types'
import { drawableSlides, useCarousel, type CarouselPlayer } from '@/composables/useCarousel'
import { useNetworkRecovery } from './useNetworkRecovery'
import { usePhotoSearch, type PhotoSource } from './usePhotoSearch'

/** The reload's loading indicator is taken down this long after the reload began. */
export const LOADING_CUTOFF_MS = 500

export interface ClassifySection extends Classify {
  shopList: ProductSummary[]
  /** Its list has been asked for and answered (or failed); until then the section is not drawn. */
  loaded?: boolean
}

/** What the home view reads and the taps it forwards. */
export interface HomeScreen {
  /** The type lit in the switch: the one whose content is shown (or on its way). */
  readonly type: Readonly<Ref<ProductType>>
  readonly categoryList: Readonly<Ref<CategoryNode[]>>
  readonly cateCurrent: Readonly<Ref<number>>
  readonly swiperList: Readonly<Ref<Banner[]>>
  readonly currentIndex: Readonly<Ref<number>>
  readonly kingLists: Readonly<Ref<Classify[]>>
  readonly kingListsFor: Readonly<Ref<ClassifySection[]>>
  readonly likeInfoList: Readonly<Ref<ProductSummary[]>>
  /** The first classify's products have arrived (the row keeps its place until then). */
  readonly likeLoaded: Readonly<Ref<boolean>>
  /** Every classify section of the latest reload is in: the picks below them may show. */
  readonly sectionsDone: Readonly<Ref<boolean>>
  /** The "Orvella精选" list; its error state ("重新加载") stands for a home that could not load at all. */
  readonly picks: PagedView<ProductSummary>
  readonly showCamera: Readonly<Ref<boolean>>
  readonly searching: Readonly<Ref<boolean>>
  switchType(next: ProductType): void
  selectCategory(index: number): void
  openSearch(): void
  openClassify(entry: Classify): void
  openProduct(product: ProductSummary): void
  onSwiperChange(index: number): void
  /** A tap on a banner: the screen of the app it leads to, if it names one. */
  openBanner(index: number): void
  onVideoEnded(index: number): void
  onVideoError(index: number): void
  setBannerPlayer(player: CarouselPlayer | null): void
  openCamera(): void
  closeCamera(): void
  searchByPhoto(source: PhotoSource): Promise<void>
}

function hasId(id: unknown): id is Id {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

/** Classify entries open their list by id: an entry without one is skipped as well. */
function classifiesOf(data: unknown): Classify[] {
  return recordsOf<Classify>(data).filter((e) => hasId(e.id))
}

const log = debugLog('pages/index/index')

export function useHomeScreen(): HomeScreen {
  const timers = useScreenTimers()
  const carousel = useCarousel<Banner>()
  const type = ref<ProductType>(FABRIC)
  const photo = usePhotoSearch(() => type.value)
  const categoryList = shallowRef<CategoryNode[]>([])
  const cateCurrent = ref(0)
  const kingLists = shallowRef<Classify[]>([])
  const kingListsFor = shallowRef<ClassifySection[]>([])
  const likeInfoList = shallowRef<ProductSummary[]>([])
  const likeLoaded = ref(false)
  const sectionsDone = ref(false)
  /** The latest reload brought nothing at all (offline, or every answer refused). */
  const reloadFailed = ref(false)
  /** A reload is on its way. */
  const reloading = ref(false)
  /** The type whose content is on screen; null before anything has loaded. */
  let shownType: ProductType | null = null

  // The picks follow the home's type: fabrics never list trimmings.
  const pager = usePicks({
    type: () => type.value,
    pullDown: () => reload(),
    // The picks are drawn below the sections, so their next page waits until the sections are in.
    canPage: () => sectionsDone.value,
  })

  const nothingShown = computed(
    () => !categoryList.value.length && !carousel.swiperList.value.length && !kingLists.value.length && !pager.list.value.length,
  )
  const picks: PagedView<ProductSummary> = {
    get list() { return pager.list.value },
    get status() { return pager.status.value },
    get asked() { return pager.asked.value },
    get loading() { return reloading.value },
    // An empty home that could not load says so, with "重新加载", instead of staying blank.
    get failed() { return reloadFailed.value && nothingShown.value },
    refresh: () => reload(),
  }

  // ------------------------------------------------------------ reload

  /** Each reload's answers count only while it is the latest, so a slow answer of an older type never lands. */
  const latest = useLatest()

  function reload(): Promise<void> {
    const { current } = latest.next()
    const asked = type.value
    util.loading('加载中')
    timers.setTimeout(() => {
      util.hideLoading()
      platform.navigation.stopPullDownRefresh()
    }, LOADING_CUTOFF_MS)
    reloading.value = true
    sectionsDone.value = false
    const parts = [loadCategories(current, asked), loadBanners(current, asked), loadClassifies(current, asked)]
    return Promise.all([...parts, pager.refresh()]).then(([categories, banners, classifies]) => {
      if (!current()) return
      reloading.value = false
      const landed = categories || banners || classifies
      reloadFailed.value = !landed
      if (landed) shownType = asked
      else if (shownType !== null && shownType !== asked) restoreType(shownType)
    })
  }

  /** A switch whose content did not load goes back to the type still shown. */
  function restoreType(previous: ProductType) {
    type.value = previous
    chooseProductType(previous)
  }

  async function loadCategories(current: () => boolean, asked: ProductType): Promise<boolean> {
    let data: unknown
    try {
      data = (await categoryApi.getCateVesion()).data
    } catch {
      return false
    }
    if (current()) categoryList.value = categoryTabs(data, asked)
    return true
  }

  async function loadBanners(current: () => boolean, asked: ProductType): Promise<boolean> {
    let data: unknown
    try {
      data = (await homeApi.getIndex(asked === FABRIC ? '1' : '2')).data
    } catch {
      return false
    }
    // The old banners stay until the new ones are in: a failed answer leaves them as they were.
    if (current()) carousel.setList(drawableSlides<Banner>(data))
    return true
  }

  async function fetchProducts(categoryId: Id, size: number): Promise<ProductSummary[]> {
    try {
      const res = await categoryApi.getProduct({ categoryId, current: 1, size })
      return recordsOf<ProductSummary>(res.data?.records)
    } catch (e) {
      log('获取产品列表失败:', e)
      return []
    }
  }

  async function loadClassifies(current: () => boolean, asked: ProductType): Promise<boolean> {
    let data: unknown
    try {
      data = (await categoryApi.getHomeCate(asked)).data
    } catch {
      if (current()) sectionsDone.value = true
      return false
    }
    if (!current()) return true
    const entries = classifiesOf(data)
    kingLists.value = entries
    kingListsFor.value = entries.slice(1).map((entry) => ({ ...entry, shopList: [] }))
    likeInfoList.value = []
    likeLoaded.value = false
    void fillSections(current, entries).finally(() => {
      if (current()) sectionsDone.value = true
    })
    return true
  }

  /** The first classify's row, then each further section one after the other, each drawn as soon as its list is in. */
  async function fillSections(current: () => boolean, entries: Classify[]) {
    if (!entries.length) return
    const first = await fetchProducts(entries[0].id, 5)
    if (!current()) return
    likeInfoList.value = first
    likeLoaded.value = true
    for (let i = 0; i < kingListsFor.value.length; i++) {
      const entry = kingListsFor.value[i]
      const shopList = await fetchProducts(entry.id, 8)
      if (!current()) return
      kingListsFor.value = kingListsFor.value.map((e, j) => (j === i ? { ...entry, shopList, loaded: true } : e))
    }
  }

  // ------------------------------------------------------------ taps

  function switchType(next: ProductType): void {
    if (next === type.value) return
    type.value = next
    chooseProductType(next)
    void reload()
    cateCurrent.value = 0
    handOver('categoryId', '')
  }

  function selectCategory(index: number): void {
    cateCurrent.value = index
    const node = categoryList.value[index]
    if (!node || !hasId(node.id)) return
    handOver('categoryId', node.id)
    void util.navTo(categoryRoute(node.id), { type: 'tab' })
  }

  function openSearch(): void {
    void util.navTo(ROUTES.search)
  }

  function openClassify(entry: Classify): void {
    void util.navTo(classifyListRoute(entry.id, entry.classifyName))
  }

  function openProduct(product: ProductSummary): void {
    void util.navTo(productRoute(product.id))
  }

  // ------------------------------------------------------------ screen events

  onLoad(() => {
    type.value = productType()
    void reload()
  })
  useNetworkRecovery(() => {
    showCartBadge()
    void reload()
  })
  onShow(() => showCartBadge())
  onShareAppMessage(() => ({ title: APP_NAME, path: ROUTES.home }))
  onShareTimeline(() => ({ title: APP_NAME }))

  return {
    type, categoryList, cateCurrent, kingLists, kingListsFor, likeInfoList, likeLoaded, sectionsDone, picks,
    swiperList: carousel.swiperList,
    currentIndex: carousel.currentIndex,
    showCamera: photo.showCamera,
    searching: photo.searching,
    switchType, selectCategory, openSearch, openClassify, openProduct,
    onSwiperChange: carousel.onSwiperChange,
    openBanner: (index) => {
      const link = carousel.swiperList.value[index]?.link
      // only a screen of this app: a banner never leads out of it
      if (typeof link === 'string' && link.startsWith('/pages/')) void util.navTo(link)
    },
    onVideoEnded: carousel.onVideoEnded,
    onVideoError: carousel.onVideoError,
    setBannerPlayer: carousel.setPlayer,
    openCamera: photo.openCamera,
    closeCamera: photo.closeCamera,
    searchByPhoto: photo.searchByPhoto,
  }
}
