/**
 * The phone services the client runs on, as interfaces. Each has a web
 * implementation (`web/`) installed by `main.ts` and a fake (`fakes.ts`) that
 * tests install instead. Nothing above this layer touches `window`, `fetch`,
 * `localStorage` or Vant's imperative APIs.
 */

// ---------------------------------------------------------------- storage

/** Synchronous key-value storage of structured values. */
export interface StorageService {
  /** The stored value, or "" when the key is missing or its value is corrupt. */
  get<T = unknown>(key: string): T | ''
  /** Stores a structured value. Throws when the storage refuses it (full, blocked). */
  set(key: string, value: unknown): void
  /** Removes the key. Throws when the storage refuses it. */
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

/** A request that got no HTTP answer: no connection, refused, timed out. */
export interface TransportError {
  errMsg: string
  /** "timeout" | "network" | "abort"; "invalid": an answer came that cannot be read */
  kind: 'timeout' | 'network' | 'abort' | 'invalid'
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
}

export interface UploadResponse {
  statusCode: number
  /** The raw body text. */
  data: string
}

export interface HttpService {
  /** Resolves with any HTTP answer, whatever its status; rejects with a TransportError. */
  request(options: HttpRequestOptions): Promise<HttpResponse>
  /** Multipart upload of one file. Resolves with any HTTP answer; rejects with a TransportError. */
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
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index; rejects when cancelled. */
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

/** Why a navigation failed, the way the platform reports it. */
export interface NavigationError {
  errMsg: string
}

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

/** A failed pick. Code 0, 11 and 12 mean the shopper backed out; others are refusals. */
export interface MediaError {
  errCode: number
  errMsg: string
}

export interface MediaService {
  /** Resolves with local paths of the chosen pictures; rejects with a MediaError. */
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
  /** Resolves when the provider reports success; rejects with `{ errMsg }` otherwise. */
  requestPayment(request: PaymentRequest): Promise<void>
}

// ---------------------------------------------------------------- share

export interface ShareRequest {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  title: string
  path?: string
  imageUrl?: string
  href?: string
}

export interface ShareService {
  share(request: ShareRequest): Promise<void>
}

// ---------------------------------------------------------------- permissions

/**
 * The Android permission service. Permission names are full names
 * ("android.permission.CAMERA").
 */
export interface AndroidPermissions {
  /** 0 when granted (PackageManager.PERMISSION_GRANTED), -1 when not. */
  checkSelfPermission(permission: string): Promise<number>
  /** Asks the system; the answer lists what was granted and what was denied (for good or for now). */
  requestPermissions(permissions: string[]): Promise<{
    granted: string[]
    deniedPresent: string[]
    deniedAlways: string[]
  }>
  /** Opens this application's details page of the system settings. */
  openAppDetailsSettings(): Promise<void>
}

/** The iOS authorisation statuses the permission checks read. */
export interface IosPermissions {
  locationServicesEnabled(): boolean
  /** CLAuthorizationStatus: 2 denied. */
  locationAuthorizationStatus(): number
  /** PHAuthorizationStatus: 3 authorised. */
  photoLibraryAuthorizationStatus(): number
  /** AVAuthorizationStatus of the video media type: 3 authorised. */
  cameraAuthorizationStatus(): number
  /** CNAuthorizationStatus: 3 authorised. */
  contactsAuthorizationStatus(): number
  /** AVAudioSession record permission as a four-character code (deny 1684369017, undt 1970168948). */
  recordPermission(): number
  /** Opens a system URL ("app-settings:"). */
  openURL(url: string): Promise<void>
}

export interface PermissionsService {
  android: AndroidPermissions
  ios: IosPermissions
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
  /** Calls the phone number (on the web through a tel: link). */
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

// ---------------------------------------------------------------- app-wide events

export type EventListener = (...args: unknown[]) => void

export interface EventsService {
  on(name: string, listener: EventListener): void
  /** Listens for the next emission only. */
  once(name: string, listener: EventListener): void
  off(name: string, listener?: EventListener): void
  emit(name: string, ...args: unknown[]): void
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
