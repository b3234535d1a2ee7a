/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_API_URL?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_CLIENT_CREDENTIAL?: string
  readonly VITE_CHAT_URL?: string
  readonly VITE_SHARE_CODE_URL?: string
  readonly VITE_SHARE_APP_ID?: string
  /** The shop web app's public address; the phone apps' shares of a screen link there. */
  readonly VITE_WEB_APP_URL?: string
}

declare module 'virtual:screen-routes' {
  /** Routes whose screen file exists ("/pages/user/index"). */
  const routes: readonly string[]
  export default routes
}
