import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/app.css'
import App from './App.vue'
import { ENTRY_ROUTE, PAGES, findPage, splitUrl } from './app/pages'
import { onHide, onLaunch, onShow } from './app/lifecycle'
import { installPlatform } from './platform'
import { createNavigator, type StackChange } from './platform/navigator'
import { bindHistory, routeFromHash } from './platform/history'
import { createWebPlatform } from './platform/web'
import { createAppI18n } from './store/i18n'
// The entry screen ships with the app, so the first screen needs no second round trip.
import EntryScreen from './pages/index/index.vue'

let mirror: (change: StackChange) => void = () => {}
const nav = createNavigator({
  pages: PAGES.map((page) => (page.route === ENTRY_ROUTE ? { ...page, load: () => Promise.resolve(EntryScreen) } : page)),
  split: (url) => splitUrl(url),
  onChange: (change) => mirror(change),
})
installPlatform({ ...createWebPlatform(), navigation: nav })
mirror = bindHistory(nav)

const app = createApp(App, { nav })
app.use(createPinia())
app.use(createAppI18n())

onLaunch()
app.mount('#app')

// A deep link opens its screen; anything else opens the entry screen.
const linked = routeFromHash(location.hash)
const page = linked ? findPage(splitUrl(linked, true).route) : undefined
const first = page?.load ? decodeLink(linked) : ENTRY_ROUTE
;(page?.tab ? nav.switchTab(first) : nav.reLaunch(first)).catch(() => nav.reLaunch(ENTRY_ROUTE))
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
