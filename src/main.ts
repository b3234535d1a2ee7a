import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/app.css'
import App from './App.vue'
import { ENTRY_ROUTE, LOAD_FAILED_TEXT, NOT_BUILT_TEXT, PAGES } from './app/pages'
import { onHide, onLaunch, onShow } from './app/lifecycle'
import { installPlatform, platform } from './platform'
import { splitUrl } from './platform/url'
import { createNavigator, type StackChange } from './platform/navigator'
import { bindHistory, routeFromHash } from './platform/history'
import { createWebPlatform } from './platform/web'
import { foregroundSwitch } from './platform/foreground'
import { isNativeShell, withoutPhoneServices } from './platform/native/shell'
import type { ShellHooks } from './platform/native'
import type { Platform } from './platform/definitions'
import { createAppI18n } from './store/i18n'
import { signOutOnSessionEnd } from './store'
// The entry screen ships with the app, so the first screen needs no second round trip.
import EntryScreen from './pages/index/index.vue'

/** How long after launch the rule texts and backgrounds are asked for. */
const SHOP_TEXTS_AFTER_MS = 3000
/** How long after launch the other screens' loaders are fetched. */
const SCREENS_AFTER_MS = 1500

let mirror: (change: StackChange) => void = () => {}
const pages = PAGES.map((page) => (page.route === ENTRY_ROUTE ? { ...page, load: () => Promise.resolve(EntryScreen) } : page))
const nav = createNavigator({
  pages,
  split: (url) => splitUrl(url),
  onChange: (change) => mirror(change),
  onUnavailable: (_route, why) => {
    void platform.ui.showToast({ title: why === 'not-built' ? NOT_BUILT_TEXT : LOAD_FAILED_TEXT, icon: 'none' })
  },
})
const web = createWebPlatform()
// In a phone shell the phone's own services take over, storage read in full before the first screen.
// Only the phone bundle (`--mode native`, which the shells are given) carries them: a web build drops this branch.
if (import.meta.env.MODE === 'native' && isNativeShell(window)) {
  import('./platform/native')
    .then((native) => native.createNativePlatform(web))
    .then(
      (native) => start(native.services, (hooks) => native.bindShell(hooks)),
      (e: unknown) => start(withoutPhoneServices(e)),
    )
} else {
  start({})
}

/** Installs the services and opens the first screen. */
function start(native: Partial<Platform>, bindShell?: (hooks: ShellHooks) => void): void {
  installPlatform({ ...web, ...native, navigation: nav })

  mirror = bindHistory(nav, window, (link) => nav.openLink(link, 'push'))

  const app = createApp(App, { nav })
  app.use(createPinia())
  app.use(createAppI18n())
  signOutOnSessionEnd()

  onLaunch()
  app.mount('#app')

  // A deep link opens its screen; anything else opens the entry screen.
  const linked = routeFromHash(location.hash)
  ;(linked ? nav.openLink(linked, 'relaunch') : Promise.reject(new Error('no link'))).catch(() => nav.reLaunch(ENTRY_ROUTE))
  onShow()
  // The rule texts and the zones' backgrounds are kept for the screens that show them: asked for
  // from a chunk of their own a moment after launch, when the first screen has had the network
  // to itself (a screen that needs them sooner asks for them).
  setTimeout(() => import('./domain/shopTexts').then((m) => m.fillShopTexts(), () => {}), SHOP_TEXTS_AFTER_MS)
  // The other screens' loaders, so the first tap away from the first screen waits for its own code
  // only: fetched once the first screen has drawn (a deep link's screen fetches them at once).
  setTimeout(() => import('./app/screens').catch(() => {}), SCREENS_AFTER_MS)

  // The WebView's visibility and the shell's app state both tell; show and hide run once per change.
  const foreground = foregroundSwitch({
    show: () => {
      onShow()
      nav.emitTop('show')
    },
    hide: () => {
      onHide()
      nav.emitTop('hide')
    },
  })
  document.addEventListener('visibilitychange', () => foreground(document.visibilityState !== 'hidden'))
  bindShell?.({ foreground, navigation: nav })
}
