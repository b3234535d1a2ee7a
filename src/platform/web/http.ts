import type { HttpRequestOptions, HttpResponse, HttpService, UploadOptions, UploadResponse } from '../definitions'
import { PlatformError } from '../errors'
import { drain, takeEarlyAnswer } from './early'

const PICTURE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/heic': '.heic',
  'image/heif': '.heif',
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name)
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== name))
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Runs `send` with an abort signal that fires after `timeout` ms, turning
 * failures into `timeout` or `network` errors. The timer also covers reading the body.
 */
async function withTimeout<T>(prefix: string, timeout: number, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = timeout > 0
    ? setTimeout(() => {
        timedOut = true
        controller.abort()
      }, timeout)
    : undefined
  try {
    return await send(controller.signal)
  } catch (e) {
    // Only the message: a request's headers carry the shopper's token.
    throw timedOut
      ? new PlatformError('timeout', `${prefix}: no answer within ${timeout} ms`)
      : new PlatformError('network', `${prefix}: ${e instanceof Error ? e.message : String(e)}`)
  } finally {
    clearTimeout(timer)
  }
}

/** HTTP over `fetch`. Any HTTP answer resolves; only a missing answer rejects. */
export class WebHttp implements HttpService {
  request(options: HttpRequestOptions): Promise<HttpResponse> {
    const method = options.method.toUpperCase()
    const headers = { ...options.headers }
    let body: string | undefined
    if (options.body !== undefined && method !== 'GET' && method !== 'HEAD') {
      if (typeof options.body === 'string') {
        body = options.body
      } else {
        body = JSON.stringify(options.body)
        if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
      }
    }
    const read = async (res: Response): Promise<HttpResponse> => {
      const text = await res.text()
      return { status: res.status, headers: Object.fromEntries(res.headers.entries()), data: parseBody(text) }
    }
    const early = takeEarlyAnswer(options.url, method, headers)
    return withTimeout('request', options.timeout, async (signal) => {
      if (early) {
        // A good early answer stands for this request; a refusal or a lost one is asked
        // again with the app's own headers. Running out of time here sends nothing more.
        const taken = await Promise.race([
          early
            .then((res) => {
              if (res.ok) return read(res)
              drain(res)
              return null
            })
            .catch(() => null),
          new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })),
        ])
        if (taken) return taken
      }
      return read(await fetch(options.url, { method, headers, body, signal }))
    })
  }

  async upload(options: UploadOptions): Promise<UploadResponse> {
    // Only files the app itself holds (picked or drawn pictures) are sent.
    if (!/^(blob|data):/.test(options.filePath)) {
      throw new PlatformError('invalid', 'uploadFile: the file path is not a local file')
    }
    return withTimeout('uploadFile', options.timeout, async (signal) => {
      const picked = await (await fetch(options.filePath, { signal })).blob()
      const blob = options.maxSide ? await (await import('./shrink')).shrinkPicture(picked, options.maxSide) : picked
      const file = new File([blob], `upload${PICTURE_EXTENSIONS[blob.type] ?? ''}`, { type: blob.type })
      const form = new FormData()
      for (const [key, value] of Object.entries(options.formData)) {
        if (value !== undefined) form.append(key, typeof value === 'string' ? value : JSON.stringify(value))
      }
      form.append(options.name, file)
      // The browser writes the multipart Content-Type itself, with its boundary.
      const headers = withoutHeader(options.headers, 'content-type')
      const res = await fetch(options.url, { method: 'POST', headers, body: form, signal })
      return { statusCode: res.status, data: await res.text() }
    })
  }
}
