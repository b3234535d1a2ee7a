/**
 * What `server`, `request` and the two uploads share: the authorisation header,
 * the reading of the answer envelope, the refusal toast and the login prompt.
 * The request core sits below the session store: a 401 is announced on the app's
 * event channel (SESSION_EXPIRED) and the store, listening there, signs out.
 * Every failure is a RequestError whose `kind` says what happened.
 */
import { platform, PlatformError, type HttpRequestOptions } from '@/platform'
import type { ResponseEnvelope } from '@/types/envelope'
import { apiUrl, clientCredential } from './config'
import { RequestError } from './requestError'
import { SESSION_EXPIRED, storedToken } from './session'
import { errorText as describe, textOf } from './text'

/** One call of a mall operation. */
export interface RequestDescriptor {
  /** Path appended to the base, e.g. "mall/mallCart/page"; may carry a query of its own. */
  url: string
  /** As the operation writes it; POST when absent. */
  method?: string
  /** Parameters (a GET's query) or body: a record, or a list for the few operations that send one. */
  data?: object
  /** The service the path belongs to; the mall API unless an operation says otherwise. */
  baseUrl?: string
}

/** How a request function encodes the body of a non-GET request. */
export type BodyEncoding = 'json' | 'form'

export type RequestFunction = <T = unknown>(descriptor: RequestDescriptor) => Promise<ResponseEnvelope<T>>

const REQUEST_TIMEOUT = 10000
const UPLOAD_TIMEOUT = 80000
const LOGIN_ROUTE = '/pages/login/index'

/** A field value as text: nothing for null/undefined, JSON for a nested record. */
function fieldText(value: unknown): string {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return JSON.stringify(value)
  return textOf(value)
}

/** "name=value" pairs, each side percent-encoded, in the record's own order. */
export function buildQuery(data: object): string {
  return Object.entries(data)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`)
    .join('&')
}

/** A URL-encoded form body; a list value becomes repeated fields. */
export function encodeForm(data: object): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (Array.isArray(value)) value.forEach((item) => form.append(name, fieldText(item)))
    else form.append(name, fieldText(value))
  }
  return form.toString()
}

/** A path parameter as one segment, so an id or a typed number cannot reach another path. */
export function segment(value: unknown): string {
  return encodeURIComponent(fieldText(value))
}

/** The token is read at every send, so signing in or out takes effect with the next request. */
function authorization(): string {
  const token = storedToken()
  return token !== '' ? `Bearer ${token}` : `Basic ${clientCredential}`
}

/** The URL without its query: queries may hold codes and passwords, which stay out of the log. */
function forLog(url: string): string {
  return url.split('?')[0]
}


function isRecord(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

function toast(title: string, options: { duration?: number; mask?: boolean } = {}): void {
  void platform.ui.showToast({ title, icon: 'none', duration: options.duration ?? 1500, mask: options.mask ?? false })
}

/**
 * Whether a login prompt may open now. One flag for the whole app: two request
 * functions answered 401 at the same moment must not stack two dialogs.
 */
const prompt = { ready: true }

function promptLogin(): void {
  const flag = prompt
  if (!flag.ready) return
  flag.ready = false
  // On the first screen there is something to stay on, so the shopper may decline.
  const canStay = platform.navigation.stack().length <= 1
  platform.ui
    .showModal({
      title: '温馨提示',
      content: '此时此刻需要您登录喔~',
      confirmText: '去登录',
      showCancel: canStay,
      ...(canStay ? { cancelText: '再逛会' } : {}),
    })
    .then(
      (answer) => {
        flag.ready = true
        if (!canStay || answer.confirm) {
          platform.navigation.navigateTo(LOGIN_ROUTE).catch((error) => console.error('[request] login screen:', describe(error)))
        }
      },
      (error) => {
        flag.ready = true
        console.error('[request] login prompt:', describe(error))
      },
    )
}

/**
 * Shows the mall's reason for a refusal once the caller's own failure handling has
 * run: the rejection reaches the caller in this task, the toast comes in the next.
 * So a caller that reacts with a message of its own ("支付失败") is followed by the
 * mall's reason, not the other way round. A caller that closes its loading indicator
 * cannot take the toast away either way: the indicator's hide leaves toasts alone.
 */
function toastAfterCaller(msg: string): void {
  if (msg === '') return
  // the surface of the platform that sent the request, even if another is installed meanwhile
  const ui = platform.ui
  setTimeout(() => void ui.showToast({ title: msg, icon: 'none', duration: 800, mask: true }), 0)
}

/** Reads an answer: refusals, 401 and bodies that are no envelope reject; an envelope is handed back as it came. */
function settle<T>(body: unknown, status: number, where: string): ResponseEnvelope<T> {
  if (!isRecord(body)) {
    console.error(`[request] ${where} answered ${status} without an envelope`)
    toast('请求接口失败')
    throw new RequestError('invalid', `${where} answered ${status} without an envelope`, { status })
  }
  const envelope = body as ResponseEnvelope
  const code = String(body.code)
  if (code === '1') {
    platform.ui.hideLoading()
    const msg = textOf(body.msg)
    toastAfterCaller(msg)
    throw new RequestError('refused', msg, { envelope, status })
  }
  if (code === '401') {
    platform.ui.hideLoading()
    platform.events.emit(SESSION_EXPIRED)
    promptLogin()
    throw new RequestError('unauthorized', textOf(body.msg), { envelope, status })
  }
  return body as ResponseEnvelope<T>
}

/** No answer came: the platform's time-out or network failure, as a request failure. */
function transportFailure(where: string, error: unknown): RequestError {
  const timedOut = error instanceof PlatformError && error.code === 'timeout'
  return new RequestError('transport', `${where}: ${describe(error)}`, { timedOut, cause: error })
}

async function send<T>(descriptor: RequestDescriptor, encoding: BodyEncoding): Promise<ResponseEnvelope<T>> {
  const method = descriptor.method ?? 'POST'
  const data = descriptor.data ?? {}
  let url = (descriptor.baseUrl ?? apiUrl) + descriptor.url
  if ((method === 'get' || method === 'GET') && descriptor.data != null) url += `?${buildQuery(descriptor.data)}`

  const headers: Record<string, string> = { platform: 'app', Authorization: authorization() }
  if (encoding === 'form') headers['Content-Type'] = 'application/x-www-form-urlencoded'
  const options: HttpRequestOptions = { url, method, headers, timeout: REQUEST_TIMEOUT }
  // A GET carries its parameters in the query only.
  if (method.toUpperCase() !== 'GET') options.body = encoding === 'form' ? encodeForm(data) : data

  let response
  try {
    response = await platform.http.request(options)
  } catch (error) {
    console.error(`[request] ${method} ${forLog(url)} failed:`, describe(error))
    toast('请求接口失败')
    throw transportFailure(`${method} ${forLog(url)}`, error)
  }
  return settle<T>(response.data, response.status, `${method} ${forLog(url)}`)
}

/** A request function sending its bodies in the given encoding. */
export function createRequestFunction(encoding: BodyEncoding): RequestFunction {
  return <T>(descriptor: RequestDescriptor) => send<T>(descriptor, encoding)
}

// ---------------------------------------------------------------- uploads

export interface UploadTarget {
  url: string
  filePath: string
  name: string
  formData: Record<string, unknown>
  contentType: string
  /** Log answers that are not accepted. */
  logFailure: boolean
  /** A picture larger than this on either side is scaled down to it before it is sent. */
  maxSide?: number
}

/**
 * Sends one file. 200 and 201 succeed with the parsed body, whatever its code.
 * Another status fails as `refused`, an accepted answer whose body is not JSON
 * (no file address to use) as `invalid`; neither is told to the shopper here.
 */
export async function sendFile(target: UploadTarget): Promise<unknown> {
  const token = storedToken()
  if (!token) toast('请先登录')
  let response
  try {
    response = await platform.http.upload({
      url: target.url,
      filePath: target.filePath,
      name: target.name,
      formData: target.formData,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': target.contentType },
      timeout: UPLOAD_TIMEOUT,
      ...(target.maxSide ? { maxSide: target.maxSide } : {}),
    })
  } catch (error) {
    console.error(`[upload] ${forLog(target.url)} failed:`, describe(error))
    toast('请求接口失败')
    throw transportFailure(`upload ${forLog(target.url)}`, error)
  }
  const status = response.statusCode
  const where = `upload ${forLog(target.url)} answered ${status}`
  if (status === 200 || status === 201) {
    try {
      return JSON.parse(response.data)
    } catch {
      console.error(`[upload] ${forLog(target.url)} answered ${status} without JSON`)
      platform.ui.hideLoading()
      throw new RequestError('invalid', `${where} without JSON`, { status })
    }
  }
  if (target.logFailure) console.error(`[upload] ${where}`)
  platform.ui.hideLoading()
  const body = parsedEnvelope(response.data)
  throw new RequestError('refused', body ? textOf(body.msg) : where, { status, ...(body ? { envelope: body } : {}) })
}

/** The envelope in a refused upload's body, when it holds one. */
function parsedEnvelope(text: string): ResponseEnvelope | undefined {
  try {
    const body: unknown = JSON.parse(text)
    return isRecord(body) && 'code' in body ? (body as ResponseEnvelope) : undefined
  } catch {
    return undefined
  }
}
