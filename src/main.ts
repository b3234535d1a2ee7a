import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/app.css'
import App from './App.vue'
import { ENTRY_ROUTE, PAGES, splitUrl } from './app/pages'
import { onHide, onLaunch, onShow } from './app/lifecycle'
import { installPlatform } from './platform'
import { createNavigator, type StackChange } from './platform/navigator'
import { bindHistory, routeFromHash } from './platform/history'
import { createWebPlatform } from './platform/web'
import { createAppI18n } from './store/i18n'
import { signOutOnSessionEnd } from './store'
// The entry screen ships with the app, so the first screen needs no second round trip.
import EntryScreen from './pages/index/index.vue'

let mirror: (change: StackChange) => void = () => {}
const pages = PAGES.map((page) => (page.route === ENTRY_ROUTE ? { ...page, load: () => Promise.resolve(EntryScreen) } : page))
const nav = createNavigator({
  pages,
  split: (url) => splitUrl(url),
  onChange: (change) => mirror(change),
})
installPlatform({ ...createWebPlatform(), navigation: nav })

/** Opens a link to a route ("/pages/goods/index?goodsId=5"): tab screens by switching tabs. */
function openLink(link: string, how: 'push' | 'relaunch'): Promise<void> {
  const route = splitUrl(link, true).route
  const page = pages.find((p) => p.route === route)
  if (!page?.load) return Promise.reject(new Error(`no screen for ${link}`))
  if (page.tab) return nav.switchTab(link)
  return how === 'push' ? nav.navigateTo(decodeLink(link)) : nav.reLaunch(decodeLink(link))
}
mirror = bindHistory(nav, window, (link) => openLink(link, 'push'))

const app = createApp(App, { nav })
app.use(createPinia())
app.use(createAppI18n())
signOutOnSessionEnd()

onLaunch()
app.mount('#app')

// A deep link opens its screen; anything else opens the entry screen.
const linked = routeFromHash(location.hash)
;(linked ? openLink(linked, 'relaunch') : Promise.reject(new Error('no link'))).catch(() => nav.reLaunch(ENTRY_ROUTE))
onShow()

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    onHide()
    nav.emitTop('hide')
  } else {
    onShow()
    nav.emitTop('show')
  }
})

/** The browser percent-encodes what it puts in the address bar; screens get the values as written. */
function decodeLink(link: string): string {
  const { route, query } = splitUrl(link, true)
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}
