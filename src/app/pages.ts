import type { Component } from 'vue'
import builtRoutes from 'virtual:screen-routes'
import { THEME_COLOUR } from '@/styles/theme'
import { loadOnce } from '@/platform/load'
import { APP_NAME } from '@/common/config'
import type { Query } from '@/platform'
import { preloadProduct } from '@/pages/goods/preload'

export interface PageStyle {
  /** Title of the navigation bar ("" for an empty bar). */
  title: string
  /** The screen draws its own navigation bar. */
  customBar?: boolean
  /** The screen has pull-down refresh. */
  pullDown?: boolean
  /** Tab screens live for the whole process and are opened by switching tabs. */
  tab?: boolean
  /** Title text colour of the bar: "black" (default) or "white". */
  textStyle?: 'black' | 'white'
  barColor?: string
}

export interface PageDefinition extends PageStyle {
  route: string
  /** Loads the screen's component; absent while the screen is not built. */
  load?: () => Promise<Component>
  /** Starts the screen's first request while its code loads. */
  preload?: (query: Query) => void
}

export { APP_NAME }

/** How a screen's bar looks unless its row says otherwise. */
export const WINDOW_DEFAULTS = { textStyle: 'black', barColor: '#FFFFFF' } as const

/** Said when a tap leads to a screen this build does not have yet. */
export const NOT_BUILT_TEXT = '该功能暂未开放'
/** Said when a screen's code did not arrive (offline): the request client's network message; the next tap tries again. */
export const LOAD_FAILED_TEXT = '请求接口失败'

/** The entry screen. */
export const ENTRY_ROUTE = '/pages/index/index'

const D = APP_NAME
type Flags = Omit<PageStyle, 'title'>
// route, title (null: the screen draws its own bar and has no title), flags
const TABLE: Array<[string, string | null, Flags?]> = [
  ['/pages/index/index', D, { tab: true, pullDown: true }],
  ['/pages/category/index', D, { tab: true, pullDown: true }],
  ['/pages/card/index', D, { tab: true }],
  ['/pages/user/index', null, { tab: true, pullDown: true }],
  ['/pages/index/search/index', '搜索', { pullDown: true }],
  ['/pages/index/search/list', '搜索', { pullDown: true }],
  ['/pages/goods/index', null],
  ['/pages/user/userInfo/index', '编辑个人信息'],
  ['/pages/user/userInfo/editPhone/index', '修改手机号'],
  ['/pages/user/userInfo/editPass/index', '修改密码'],
  ['/pages/user/set/index', '设置'],
  ['/pages/user/set/editPay/index', '修改支付密码'],
  ['/pages/user/set/editPay/original', '修改支付密码'],
  ['/pages/user/set/feedback/index', '意见反馈'],
  ['/pages/user/set/assist/index', '帮助中心'],
  ['/pages/user/set/parse/index', '关于我们'],
  ['/pages/user/set/close/index', '注销账号'],
  ['/pages/user/msg/index', '消息中心', { pullDown: true }],
  ['/pages/user/coupon/index', '优惠券'],
  ['/pages/user/gift/index', '礼品卡'],
  ['/pages/user/gift/detail', '礼品卡兑换'],
  ['/pages/user/balance/index', null],
  ['/pages/user/balance/recharge', '充值'],
  ['/pages/user/collect/index', '我的收藏', { pullDown: true }],
  ['/pages/user/address/index', '我的收货地址', { pullDown: true }],
  ['/pages/user/address/add', '添加收货地址'],
  ['/pages/user/points/index', null, { pullDown: true }],
  ['/pages/user/points/detail', '积分明细', { pullDown: true }],
  ['/pages/index/announcement/index', '消息中心'],
  ['/pages/index/announcement/detail', '消息详情'],
  ['/pages/user/order/index', '我的订单', { pullDown: true }],
  ['/pages/user/order/detail', '订单详情'],
  ['/pages/user/sale/refund', '申请售后'],
  ['/pages/user/sale/refunds', '申请售后'],
  ['/pages/user/sale/index', '售后列表', { pullDown: true }],
  ['/pages/user/sale/detail', '售后详情'],
  ['/pages/goods/verify', '确认订单'],
  ['/pages/goods/payment', null, { pullDown: true }],
  ['/pages/login/index', ''],
  ['/pages/login/forget', ''],
  ['/pages/user/booking/index', '我的拼团'],
  ['/pages/user/booking/detail', '拼团详情'],
  ['/pages/goods/vip/index', null, { pullDown: true }],
  ['/pages/goods/booking/index', null, { pullDown: true }],
  ['/pages/goods/events/index', null, { pullDown: true }],
  ['/pages/goods/limit/index', '限时专区', { pullDown: true, textStyle: 'white', barColor: '#E80000' }],
  ['/pages/goods/limit/detail', null],
  ['/pages/goods/booking/detail', null],
  ['/pages/user/userInfo/avatar', '修改头像', { textStyle: 'white', barColor: '#000000' }],
  ['/pages/card/verify', '订单结算'],
  ['/pages/user/invoice/index', D],
  ['/pages/user/invoice/more', D],
  ['/pages/user/express/index', '物流详情'],
  ['/pages/index/list/index', D, { pullDown: true }],
  ['/pages/user/invoiceInformation/index', '抬头管理', { pullDown: true }],
  ['/pages/user/invoiceInformation/add', '添加抬头', { pullDown: true }],
  ['/pages/index/search/phoneShop', '拍照识别', { pullDown: true }],
  ['/pages/user/set/language/language', '切换语言'],
  ['/pages/user/set/authority/system', '系统权限'],
  ['/pages/user/set/authority/camera', '相机权限'],
  ['/pages/user/set/authority/photo', '相册权限'],
  ['/pages/user/set/authority/phone', '电话权限'],
  ['/pages/webView/index', '联系客服'],
]

// Every screen is its own lazy chunk, but for the entry screen, which main.ts ships
// with the app and gives its loader. A route is built once its file exists.
const BUILT = new Set(builtRoutes)

function loaderFor(route: string): PageDefinition['load'] {
  if (!BUILT.has(route) || route === ENTRY_ROUTE) return undefined
  // A chunk that did not arrive (offline, a deploy in between) is fetched again on the next tap.
  return loadOnce(() => import('./screens').then((m) => m.loadScreen(route)))
}

/** The screen table, in the order of the app's page list. */
/** Screens whose first request starts while their code loads. */
const PRELOADS: Readonly<Record<string, PageDefinition['preload']>> = {
  '/pages/goods/index': preloadProduct,
}

export const PAGES: readonly PageDefinition[] = TABLE.map(([route, title, flags]) => ({
  route,
  ...(title === null ? { title: '', customBar: true } : { title }),
  ...flags,
  load: loaderFor(route),
  preload: PRELOADS[route],
}))

export interface TabDefinition {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

// Unselected tab text: #AAAAAA on white reads too faint (2.3:1); this grey reaches 4.5:1.
export const TAB_COLORS = { color: '#767676', selectedColor: THEME_COLOUR, backgroundColor: '#FFFFFF' } as const

export const TABS: readonly TabDefinition[] = [
  { route: '/pages/index/index', text: '首页', icon: 'static/tabbar/1.png', selectedIcon: 'static/tabbar/1-1.png' },
  { route: '/pages/category/index', text: '全部分类', icon: 'static/tabbar/2.png', selectedIcon: 'static/tabbar/2-1.png' },
  { route: '/pages/card/index', text: '购物车', icon: 'static/tabbar/3.png', selectedIcon: 'static/tabbar/3-1.png' },
  { route: '/pages/user/index', text: '我的', icon: 'static/tabbar/4.png', selectedIcon: 'static/tabbar/4-1.png' },
]
