/**
 * The phone services the client runs on, as interfaces. Each has a web
 * implementation (`web/`) installed by `main.ts` and a fake (`fakes.ts`) that
 * tests install instead. Nothing above this layer touches `window`, `fetch`,
 * `localStorage` or Vant's imperative APIs.
 *
 * Every service fails with a PlatformError (`errors.ts`), whose `code` says why.
 */
import type { EventsService } from './events'

export type { AppEventName, AppEvents, EventsService } from './events'
export { PlatformError, isPlatformError, type PlatformErrorCode } from './errors'

// ---------------------------------------------------------------- storage

/** Synchronous key-value storage of structured values. */
export interface StorageService {
  /** The stored value, or "" when the key is missing or its value is corrupt. */
  get<T = unknown>(key: string): T | ''
  /** Stores a structured value. Throws a PlatformError `failed` when the storage refuses it (full, blocked). */
  set(key: string, value: unknown): void
  /** Removes the key. Throws a PlatformError `failed` when the storage refuses it. */
  remove(key: string): void
  keys(): string[]
}

// ---------------------------------------------------------------- http

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface HttpRequestOptions {
  url: string
  /** Sent as written (upper-cased by the transport). */
  method: string
  headers: Record<string, string>
  /** A text body is sent as it is; anything else is sent as JSON. Absent: no body. */
  body?: unknown
  timeout: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  /** The body parsed as JSON when it is JSON, else the body text. */
  data: unknown
}

export interface UploadOptions {
  url: string
  /** A local file path as the picture picker hands it over (on the web an object URL). */
  filePath: string
  /** Name of the file part. */
  name: string
  formData: Record<string, unknown>
  headers: Record<string, string>
  timeout: number
  /** A picture larger than this on either side is scaled down to it (as a JPEG) before it is sent. */
  maxSide?: number
}

export interface UploadResponse {
  statusCode: number
  /** The raw body text. */
  data: string
}

export interface HttpService {
  /**
   * Resolves with any HTTP answer, whatever its status. Rejects only when no answer
   * came, with a PlatformError `timeout` or `network`.
   */
  request(options: HttpRequestOptions): Promise<HttpResponse>
  /** Multipart upload of one file. Resolves with any HTTP answer; rejects like `request`, or `invalid` for a path that is no local file. */
  upload(options: UploadOptions): Promise<UploadResponse>
}

// ---------------------------------------------------------------- ui

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; default 1500 */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  cancelText?: string
}

export interface UiService {
  /** Resolves when the toast has closed (its duration ran out or another toast replaced it). */
  showToast(options: ToastOptions): Promise<void>
  hideToast(): void
  /** Shows the loading indicator, in place of a toast that is up. */
  showLoading(options: { title: string; mask?: boolean }): void
  /**
   * Hides the loading indicator, and only that: a toast shown since it appeared stays
   * for its whole duration. Toast and indicator share one surface, and a caller that
   * closes its indicator after a failure must not take the failure's message away.
   */
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index; rejects with a PlatformError `cancelled` when the shopper closes the sheet. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
}

// ---------------------------------------------------------------- navigation

export type Query = Record<string, string>

export interface RouteEntry {
  /** Unique per opened screen. */
  readonly key: number
  /** Route path without query, e.g. "/pages/goods/index". */
  readonly route: string
  readonly query: Query
}

/**
 * Navigation fails with a PlatformError: `invalid` for a route that is not in the
 * screen table or the wrong kind of screen (a tab pushed, a plain screen switched to),
 * `unavailable` for a screen not built yet or whose code did not arrive, `failed` for
 * going back from the first screen.
 */
export interface NavigationService {
  /** Push a screen. `url` is a route with an optional query. */
  navigateTo(url: string): Promise<void>
  /** Replace the current screen. */
  redirectTo(url: string): Promise<void>
  /** Close every screen and open `url`. */
  reLaunch(url: string): Promise<void>
  /** Switch to a tab screen; every non-tab screen is closed. The query is dropped. */
  switchTab(url: string): Promise<void>
  /** Close `delta` screens (default 1); fails on the first screen. */
  navigateBack(delta?: number): Promise<void>
  /** The open screens, bottom first. */
  stack(): readonly RouteEntry[]
  current(): RouteEntry | undefined
  setNavigationBarTitle(title: string): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  stopPullDownRefresh(): void
}

// ---------------------------------------------------------------- media

export interface ChooseImageOptions {
  count?: number
  sourceType: Array<'camera' | 'album'>
}

export interface MediaService {
  /**
   * Resolves with local paths of the chosen pictures. Rejects with a PlatformError:
   * `cancelled` when the shopper backed out (or chose nothing that is a picture),
   * `denied` when the camera or the album is refused, `failed` otherwise.
   */
  chooseImage(options: ChooseImageOptions): Promise<{ tempFilePaths: string[] }>
  /** Saves a picture to the photo album (on the web: downloads it). */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  /** Downloads a file; resolves with a local path. */
  downloadFile(url: string): Promise<{ tempFilePath: string; statusCode: number }>
  /** Keeps a downloaded file among the app's own files, past the cache's clearing; resolves with its path. */
  saveFile(tempFilePath: string): Promise<{ savedFilePath: string }>
  /** Opens a document in the system viewer (on the web: a new tab, or a download when no tab may open). */
  openDocument(filePath: string): Promise<void>
}

// ---------------------------------------------------------------- payment

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  /** Provider parameters as the server signed them. */
  orderInfo: Record<string, unknown> | string
}

export interface PaymentService {
  /**
   * Resolves when the provider reports success. Rejects with a PlatformError:
   * `cancelled` when the shopper backed out, `invalid` for order information the
   * provider cannot take, `failed` when the payment did not go through.
   */
  requestPayment(request: PaymentRequest): Promise<void>
}

// ---------------------------------------------------------------- share

export interface ShareRequest {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  title: string
  /** The line under the title (a product's own title). */
  summary?: string
  path?: string
  imageUrl?: string
  href?: string
}

export interface ShareService {
  /** Rejects with a PlatformError: `cancelled` when the shopper closed the share sheet, `failed` otherwise. */
  share(request: ShareRequest): Promise<void>
}

// ---------------------------------------------------------------- permissions

/** What the app may ask the phone for. The album covers reading and saving pictures. */
export type Capability = 'camera' | 'photos' | 'phone' | 'location' | 'microphone'

/**
 * `granted`: the app may use it; `denied`: refused, and the system will not ask again
 * (only the settings page can change it); `prompt`: not decided yet, the system asks
 * at the next request (or at first use).
 */
export type PermissionStatus = 'granted' | 'denied' | 'prompt'

/** The phone's permissions, one capability at a time, the same on every system. */
export interface PermissionsService {
  /** The status now, without asking the shopper. Rejects with a PlatformError when the system cannot tell. */
  check(capability: Capability): Promise<PermissionStatus>
  /** Asks the shopper where the system still may; answers the status afterwards (`prompt`: put off, asked again next time). */
  request(capability: Capability): Promise<PermissionStatus>
  /** Opens this application's page of the system settings. */
  openSettings(): Promise<void>
}

// ---------------------------------------------------------------- system

export interface SystemInfo {
  /** "android" | "ios" | other platform names */
  platform: string
  osName: string
  model: string
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  appName: string
  appVersion: string
  appVersionCode: number
  language: string
}

export interface SystemService {
  getSystemInfo(): SystemInfo
  /** Calls the phone number (on the web through a tel: link); `invalid` for anything but a plain number. */
  makePhoneCall(phoneNumber: string): Promise<void>
  setClipboardData(text: string): Promise<void>
}

// ---------------------------------------------------------------- network

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export interface NetworkService {
  getNetworkType(): Promise<NetworkStatus>
  onStatusChange(listener: (status: NetworkStatus) => void): void
  offStatusChange(listener: (status: NetworkStatus) => void): void
}

// ---------------------------------------------------------------- all of them

export interface Platform {
  storage: StorageService
  http: HttpService
  ui: UiService
  navigation: NavigationService
  media: MediaService
  payment: PaymentService
  share: ShareService
  permissions: PermissionsService
  system: SystemService
  network: NetworkService
  events: EventsService
}
