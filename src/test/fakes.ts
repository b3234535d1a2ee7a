/**
 * Fakes of every platform service, with the same interfaces, for tests.
 * `installFakePlatform()` installs a fresh set and hands it back so a test
 * can script answers and read what the code asked for.
 */
// A test double: it opens any route of the real screen table, so it may read that table.
import { vi } from 'vitest'
import { PAGES } from '@/app/pages'
import { splitUrl } from '@/platform/url'
import type {
  ActionSheetOptions, Capability, ChooseImageOptions, HttpRequestOptions, HttpResponse, HttpService,
  MediaService, ModalOptions, ModalResult, NetworkService, NetworkStatus, PaymentRequest, PaymentService,
  PermissionStatus, PermissionsService, Platform, ShareRequest, ShareService, StorageService, SystemInfo, SystemService,
  ToastOptions, UiService, UploadOptions, UploadResponse,
} from '@/platform/definitions'
import { PlatformError } from '@/platform/errors'
import { createEvents } from '@/platform/events'
import { installPlatform } from '@/platform/index'
import { createNavigator, type Navigator } from '@/platform/navigator'

export class FakeStorage implements StorageService {
  readonly data = new Map<string, string>()
  /** Keys whose writes throw, to play a full or broken storage. */
  readonly failing = new Set<string>()
  get<T>(key: string): T | '' {
    const raw = this.data.get(key)
    if (raw === undefined) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return ''
    }
  }
  set(key: string, value: unknown): void {
    if (this.failing.has(key)) throw new PlatformError('failed', `setStorage ${key}: refused`)
    this.data.set(key, JSON.stringify(value))
  }
  remove(key: string): void {
    if (this.failing.has(key)) throw new PlatformError('failed', `removeStorage ${key}: refused`)
    this.data.delete(key)
  }
  keys(): string[] {
    return [...this.data.keys()]
  }
}

/**
 * No answer: a PlatformError, or the short form `{ kind: 'network' | 'timeout' }`
 * (an `errMsg` beside it is the message for the log).
 */
export type FakeTransportFailure = PlatformError | { kind: 'network' | 'timeout'; errMsg?: string }

export type FakeAnswer =
  | { status?: number; data: unknown; delay?: number }
  | { error: FakeTransportFailure; delay?: number }

function transportFailure(failure: FakeTransportFailure): PlatformError {
  return failure instanceof PlatformError ? failure : new PlatformError(failure.kind, failure.errMsg ?? `no answer (${failure.kind})`)
}

type Matcher = (req: HttpRequestOptions) => boolean
type Answerer = FakeAnswer | ((req: HttpRequestOptions) => FakeAnswer | Promise<FakeAnswer>)

/** Answers requests by the first matching rule (latest rules first); records every request. */
export class FakeHttp implements HttpService {
  readonly requests: HttpRequestOptions[] = []
  readonly uploads: UploadOptions[] = []
  private rules: Array<{ match: Matcher; answer: Answerer; upload: boolean }> = []

  /** Answers requests whose method matches (or "*") and whose URL path ends with `path` (a query is ignored unless given). */
  when(method: string, path: string | RegExp, answer: Answerer): this {
    this.rules.unshift({ match: matcher(method, path), answer, upload: false })
    return this
  }
  whenUpload(path: string | RegExp, answer: Answerer): this {
    this.rules.unshift({ match: matcher('*', path), answer, upload: true })
    return this
  }
  /** The requests sent to URLs whose path ends with `path`. */
  sent(path: string): HttpRequestOptions[] {
    return this.requests.filter((r) => pathOf(r.url).endsWith(path))
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    this.requests.push(options)
    const rule = this.rules.find((r) => !r.upload && r.match(options))
    const answer = await resolve(rule?.answer ?? { status: 404, data: { code: 1, msg: `no fake for ${options.method} ${options.url}` } }, options)
    if (answer.delay) await new Promise((r) => setTimeout(r, answer.delay))
    if ('error' in answer) throw transportFailure(answer.error)
    return { status: answer.status ?? 200, headers: {}, data: answer.data }
  }

  async upload(options: UploadOptions): Promise<UploadResponse> {
    this.uploads.push(options)
    const req: HttpRequestOptions = { url: options.url, method: 'POST', headers: options.headers, body: options.formData, timeout: options.timeout }
    const rule = this.rules.find((r) => r.upload && r.match(req))
    const answer = await resolve(rule?.answer ?? { status: 404, data: 'not found' }, req)
    if (answer.delay) await new Promise((r) => setTimeout(r, answer.delay))
    if ('error' in answer) throw transportFailure(answer.error)
    return { statusCode: answer.status ?? 200, data: typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data) }
  }
}

function pathOf(url: string): string {
  return url.split('?')[0]
}

function matcher(method: string, path: string | RegExp): Matcher {
  return (req) => {
    if (method !== '*' && req.method.toUpperCase() !== method.toUpperCase()) return false
    if (path instanceof RegExp) return path.test(req.url)
    return path.includes('?') ? req.url.endsWith(path) : pathOf(req.url).endsWith(path)
  }
}

async function resolve(answer: Answerer, req: HttpRequestOptions): Promise<FakeAnswer> {
  return typeof answer === 'function' ? answer(req) : answer
}

/** Records what the shopper would see; modals and sheets answer from a script (default: confirm / first item). */
export class FakeUi implements UiService {
  readonly toasts: Array<ToastOptions & { at: number }> = []
  readonly modals: ModalOptions[] = []
  readonly sheets: ActionSheetOptions[] = []
  loading: { title: string; mask?: boolean } | null = null
  readonly loadings: string[] = []
  hideLoadingCalls = 0
  modalAnswers: boolean[] = []
  sheetAnswers: Array<number | null> = []
  /** Modals still waiting for an answer when `modalAnswers` is empty and `holdModals` is set. */
  readonly openModals: Array<(confirm: boolean) => void> = []
  holdModals = false
  /**
   * On the real clock a toast closes at once, so no test waits out its 1500 ms; on a
   * fake clock it stays for its duration, which costs nothing. Set this for a test that
   * checks, on the real clock, what waits for a toast to close.
   */
  timedToasts = false
  private toastTimer: ReturnType<typeof setTimeout> | null = null
  private toastDone: (() => void) | null = null

  showToast(options: ToastOptions): Promise<void> {
    this.toasts.push({ ...options, at: Date.now() })
    this.closeToast()
    return new Promise((done) => {
      this.toastDone = done
      if (this.timedToasts || vi.isFakeTimers()) this.toastTimer = setTimeout(() => this.closeToast(), options.duration ?? 1500)
      else queueMicrotask(() => this.toastDone === done && this.closeToast())
    })
  }
  hideToast(): void {
    this.closeToast()
  }
  private closeToast() {
    if (this.toastTimer) clearTimeout(this.toastTimer)
    this.toastTimer = null
    const done = this.toastDone
    this.toastDone = null
    done?.()
  }
  showLoading(options: { title: string; mask?: boolean }): void {
    this.loading = options
    this.loadings.push(options.title)
  }
  hideLoading(): void {
    this.loading = null
    this.hideLoadingCalls++
  }
  showModal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    const scripted = this.modalAnswers.shift()
    if (scripted === undefined && this.holdModals) {
      return new Promise((done) => this.openModals.push((confirm) => done({ confirm, cancel: !confirm })))
    }
    const confirm = scripted ?? true
    return Promise.resolve({ confirm, cancel: !confirm })
  }
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
    this.sheets.push(options)
    const answer = this.sheetAnswers.length ? this.sheetAnswers.shift()! : 0
    return answer === null ? Promise.reject(new PlatformError('cancelled', 'showActionSheet: closed')) : Promise.resolve({ tapIndex: answer })
  }
  /** Texts of the toasts shown so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.title)
  }
}

export class FakeMedia implements MediaService {
  readonly picks: ChooseImageOptions[] = []
  /** Next answer of chooseImage: paths, or the failure to reject with. */
  next: { tempFilePaths: string[] } | PlatformError = { tempFilePaths: ['blob:fake/photo-1'] }
  readonly saved: string[] = []
  chooseImage(options: ChooseImageOptions) {
    this.picks.push(options)
    const n = this.next
    return n instanceof PlatformError ? Promise.reject(n) : Promise.resolve(n)
  }
  async saveImageToPhotosAlbum(filePath: string) {
    this.saved.push(filePath)
  }
  /** What the file services were asked, in order ("download <url>", "save <path>", "open <path>"). */
  readonly fileCalls: string[] = []
  /** The status the next downloads answer with. */
  downloadStatus = 200
  /** The file step that fails next, if any. */
  failFileStep: 'download' | 'save' | 'open' | null = null
  private fileStep(step: 'download' | 'save' | 'open', arg: string) {
    this.fileCalls.push(`${step} ${arg}`)
    if (this.failFileStep === step) throw new PlatformError('failed', `${step}: refused`)
  }
  async downloadFile(url: string) {
    this.fileStep('download', url)
    return { tempFilePath: `blob:fake/${encodeURIComponent(url)}`, statusCode: this.downloadStatus }
  }
  async saveFile(tempFilePath: string) {
    this.fileStep('save', tempFilePath)
    return { savedFilePath: `${tempFilePath}#saved` }
  }
  async openDocument(filePath: string) {
    this.fileStep('open', filePath)
  }
}

export class FakePayment implements PaymentService {
  readonly requests: PaymentRequest[] = []
  succeed = true
  async requestPayment(request: PaymentRequest) {
    this.requests.push(request)
    if (!this.succeed) throw new PlatformError('cancelled', 'requestPayment: the shopper backed out')
  }
}

export class FakeShare implements ShareService {
  readonly shared: ShareRequest[] = []
  async share(request: ShareRequest) {
    this.shared.push(request)
  }
}

/** Permissions by capability, as the test sets them: a fresh install, where nothing is decided yet. */
export class FakePermissions implements PermissionsService {
  readonly status: Record<Capability, PermissionStatus> = { camera: 'prompt', photos: 'prompt', phone: 'prompt', location: 'prompt', microphone: 'prompt' }
  /** How the shopper answers a request while the status is `prompt`: allow, put off, or refuse for good. */
  requestAnswer: PermissionStatus = 'granted'
  /** Capabilities whose check fails, as a system that cannot tell. */
  readonly failing = new Set<Capability>()
  readonly requested: Capability[] = []
  settingsOpened = 0
  async check(capability: Capability): Promise<PermissionStatus> {
    if (this.failing.has(capability)) throw new PlatformError('failed', `check ${capability}: the system could not tell`)
    return this.status[capability]
  }
  async request(capability: Capability): Promise<PermissionStatus> {
    this.requested.push(capability)
    if (this.status[capability] === 'prompt') this.status[capability] = this.requestAnswer
    return this.status[capability]
  }
  async openSettings() {
    this.settingsOpened++
  }
}

export class FakeSystem implements SystemService {
  info: SystemInfo = {
    platform: 'android', osName: 'android', model: 'test phone', pixelRatio: 2, screenWidth: 375, screenHeight: 812,
    windowWidth: 375, windowHeight: 812, statusBarHeight: 20, appName: 'Orvella商城', appVersion: '2.0', appVersionCode: 202, language: 'zh-CN',
  }
  readonly calls: string[] = []
  readonly clipboard: string[] = []
  getSystemInfo() { return this.info }
  async makePhoneCall(n: string) { this.calls.push(n) }
  async setClipboardData(t: string) { this.clipboard.push(t) }
}

export class FakeNetwork implements NetworkService {
  status: NetworkStatus = { isConnected: true, networkType: 'wifi' }
  private listeners = new Set<(s: NetworkStatus) => void>()
  async getNetworkType() { return this.status }
  onStatusChange(l: (s: NetworkStatus) => void) { this.listeners.add(l) }
  offStatusChange(l: (s: NetworkStatus) => void) { this.listeners.delete(l) }
  /** Plays a change of the connection. */
  change(status: NetworkStatus) {
    this.status = status
    ;[...this.listeners].forEach((l) => l(status))
  }
  get listenerCount() { return this.listeners.size }
}

/** A navigator over the real screen table whose screens are empty components, so any route can be opened. */
export function createFakeNavigation(): Navigator {
  const blank = { render: () => null }
  const nav = createNavigator({
    // screens of tests ask for their data themselves: no request starts behind a test's back
    pages: PAGES.map((p) => ({ ...p, load: async () => blank, preload: undefined })),
    split: (url) => splitUrl(url),
    log: () => {},
  })
  return nav
}

export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  ui: FakeUi
  navigation: Navigator
  media: FakeMedia
  payment: FakePayment
  share: FakeShare
  permissions: FakePermissions
  system: FakeSystem
  network: FakeNetwork
}

/** Installs a fresh set of fakes and hands them back. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    storage: new FakeStorage(),
    http: new FakeHttp(),
    ui: new FakeUi(),
    navigation: createFakeNavigation(),
    media: new FakeMedia(),
    payment: new FakePayment(),
    share: new FakeShare(),
    permissions: new FakePermissions(),
    system: new FakeSystem(),
    network: new FakeNetwork(),
    events: createEvents(),
  }
  installPlatform(fakes)
  return fakes
}
