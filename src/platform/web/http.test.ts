/*
 * Checks WebHttp against a stubbed `fetch`, so nothing leaves the process. A test sets `answer` to
 * decide what the stub gives back, runs a request or an upload, then compares both the result and
 * the calls recorded in `sent`. An upload fetches twice, first the picture from its blob address
 * and then the post, so its post is `sent[1]`, while a plain request is `sent[0]`. An early answer
 * is read from `window` and bypasses the stub, which is why an empty `sent` shows that no request
 * went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions, UploadOptions } from '../definitions'
import { EARLY_ANSWER_KEY } from './early'
import { WebHttp } from './http'
import { PlatformError } from '../errors'

type Sent = { url: string; init: RequestInit }
let sent: Sent[]
let answer: (url: string, init: RequestInit) => Promise<Response>

beforeEach(() => {
  sent = []
  answer = async () => new Response('{}')
  // The stub looks `answer` up at each call, so a test may replace it after this hook has run. The
  // call is recorded before it is answered, so requests that fail or hang are counted too.
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    sent.push({ url, init })
    return answer(url, init)
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
  // A fake clock left in place would keep the timers of later tests from firing.
  vi.useRealTimers()
})

function req(over: Partial<HttpRequestOptions> = {}): HttpRequestOptions {
  return { url: 'http://127.0.0.1/api/cart/list', method: 'get', headers: {}, timeout: 10000, ...over }
}

/** A fetch that never answers until it is aborted, like a server that hangs. */
function hang(_url: string, init: RequestInit): Promise<Response> {
  // Settles only through the signal. The rejection is an AbortError, yet callers see `timeout`,
  // because the timer in WebHttp sets its flag before it aborts.
  return new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })
}

describe('WebHttp.request', () => {
  // The content type plays no part in parsing: the body labelled text/html still becomes an
  // object. An empty body makes JSON.parse throw and so comes back as ''. Status 502 shows that an
  // HTTP error resolves like any other answer.
  it.each([
    ['a JSON body', 'application/json', '{"code":0,"data":[1]}', { code: 0, data: [1] }],
    ['a JSON body labelled as text', 'text/html', '{"code":1,"msg":"失败"}', { code: 1, msg: '失败' }],
    ['a plain text body', 'text/plain', 'Bad Gateway', 'Bad Gateway'],
    ['an empty body', 'text/plain', '', ''],
  ])('answers %s parsed when it is JSON, else as text', async (_what, type, body, data) => {
    answer = async () => new Response(body, { status: 502, headers: { 'content-type': type, 'x-trace': 't1' } })
    const res = await new WebHttp().request(req())
    expect(res).toEqual({ status: 502, headers: expect.objectContaining({ 'x-trace': 't1' }), data })
  })

  it.each([
    ['a text body as it is, with the caller\'s type', 'post', 'a=1&b=2', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1&b=2', 'application/x-www-form-urlencoded'],
    ['a record as JSON', 'put', { goodsId: 5 }, {}, '{"goodsId":5}', 'application/json'],
    ['no body for GET', 'get', { current: 1 }, {}, undefined, undefined],
    ['no body for HEAD', 'head', 'x', {}, undefined, undefined],
  ])('sends %s', async (_what, method, body, headers, sentBody, type) => {
    await new WebHttp().request(req({ method, body, headers }))
    const { init } = sent[0]
    expect(init.method).toBe(method.toUpperCase())
    expect(init.body).toBe(sentBody)
    // Looking up this exact spelling works because the headers are passed on as a plain record,
    // not as a Headers object that ignores case.
    expect((init.headers as Record<string, string>)['Content-Type']).toBe(type)
  })

  it('passes the caller\'s headers on', async () => {
    await new WebHttp().request(req({ headers: { Authorization: 'Bearer t', platform: 'app' } }))
    expect(sent[0].init.headers).toEqual({ Authorization: 'Bearer t', platform: 'app' })
  })

  it('rejects with a time-out when no answer comes within the time-out', async () => {
    vi.useFakeTimers()
    answer = hang
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const pending = new WebHttp().request(req({ timeout: 10000 })).catch((e) => e)
    await vi.advanceTimersByTimeAsync(10000)
    expect(await pending).toEqual(new PlatformError('timeout', 'request: no answer within 10000 ms'))
  })

  it('rejects with a network error when no answer comes, without the headers in the message', async () => {
    answer = async () => {
      throw new TypeError('Failed to fetch')
    }
    const error = await new WebHttp().request(req({ headers: { Authorization: 'Bearer secret' } })).catch((e) => e)
    expect(error).toEqual(new PlatformError('network', 'request: Failed to fetch'))
    expect(error.message).not.toContain('secret')
  })
})

describe('WebHttp.upload', () => {
  // The defaults carry cases of their own: a number beside a string in the form, and a lower-case
  // content-type that must not reach the post. `maxSide` is left out, so the shrinking step runs
  // only where a test asks for it.
  function up(over: Partial<UploadOptions> = {}): UploadOptions {
    return {
      url: 'http://127.0.0.1/api/upload', filePath: 'blob:http://127.0.0.1/1', name: 'file',
      formData: { userId: 5, kind: 'avatar' }, headers: { Authorization: 'Bearer t', 'content-type': 'text/plain' }, timeout: 80000, ...over,
    }
  }

  it.each([
    ['image/jpeg', 'upload.jpg'],
    ['image/png', 'upload.png'],
    ['image/webp', 'upload.webp'],
  ])('posts the %s picture as a multipart part named after the caller, with the form fields', async (type, fileName) => {
    answer = async (url) => (url.startsWith('blob:') ? new Response(new Blob(['px'], { type })) : new Response('{"code":0,"msg":"/f/1"}', { status: 201 }))
    const res = await new WebHttp().upload(up())
    expect(res).toEqual({ statusCode: 201, data: '{"code":0,"msg":"/f/1"}' })
    const post = sent[1]
    expect(post.init.method).toBe('POST')
    const form = post.init.body as FormData
    // Values that are not strings go through JSON.stringify, so 5 arrives as '5'; strings are
    // appended as they are, so avatar gains no quotes.
    expect(form.get('userId')).toBe('5')
    expect(form.get('kind')).toBe('avatar')
    expect((form.get('file') as File).name).toBe(fileName)
  })

  it('sends the picture as it is when it cannot be scaled down here', async () => {
    const picture = new Blob(['not really a jpeg'], { type: 'image/jpeg' })
    answer = async (url) => (url.startsWith('blob:') ? new Response(picture) : new Response('ok'))
    await new WebHttp().upload(up({ maxSide: 640 }))
    const file = (sent[1].init.body as FormData).get('file') as File
    expect([file.type, file.size]).toEqual(['image/jpeg', picture.size])
  })

  it('leaves the multipart Content-Type to the browser and keeps the other headers', async () => {
    answer = async (url) => (url.startsWith('blob:') ? new Response(new Blob(['px'], { type: 'image/png' })) : new Response('ok'))
    await new WebHttp().upload(up())
    expect(sent[1].init.headers).toEqual({ Authorization: 'Bearer t' })
  })

  // The path is checked before the timed part starts, so the error keeps its code `invalid`
  // instead of being turned into `network`.
  it('refuses a file path that is not a file the app holds, without sending anything', async () => {
    const error = await new WebHttp().upload(up({ filePath: 'http://elsewhere.example/secret' })).catch((e) => e)
    expect(error).toMatchObject({ code: 'invalid' })
    expect(sent).toEqual([])
  })

  it('rejects with a time-out when the upload hangs', async () => {
    vi.useFakeTimers()
    // Only the post hangs; the picture is read normally first. Both steps run under the same
    // timer.
    answer = async (url, init) => (url.startsWith('blob:') ? new Response(new Blob(['px'], { type: 'image/png' })) : hang(url, init))
    const pending = new WebHttp().upload(up({ timeout: 80000 })).catch((e) => e)
    await vi.advanceTimersByTimeAsync(80000)
    expect(await pending).toEqual(new PlatformError('timeout', 'uploadFile: no answer within 80000 ms'))
  })
})

describe('WebHttp.request with an answer asked for before the app started', () => {
  const PRODUCT_URL = 'http://127.0.0.1/api/mall/app/product/1001'
  // Replaces the whole record, so only one early answer exists at a time; a test that needs
  // several writes the record itself.
  const early = (answer: Promise<Response>, at = Date.now(), url = PRODUCT_URL) => {
    ;(window as unknown as Record<string, unknown>)[EARLY_ANSWER_KEY] = { [url]: { at, answer } }
  }
  // Builds a new Response at each call, since a body can be read only once.
  const good = () => Promise.resolve(new Response('{"code":0,"data":{"id":1001}}', { status: 200 }))
  // The record is set on `window` directly, so unstubbing the globals would not remove it and it
  // could serve a later test.
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>)[EARLY_ANSWER_KEY]
  })

  it('takes a good early answer for its very address, once', async () => {
    early(good())
    // A Basic header does not count as signed in; only a Bearer value does.
    const first = await new WebHttp().request(req({ url: PRODUCT_URL, headers: { Authorization: 'Basic abc' } }))
    expect(first).toMatchObject({ status: 200, data: { code: 0, data: { id: 1001 } } })
    expect(sent).toHaveLength(0)
    await new WebHttp().request(req({ url: PRODUCT_URL }))
    expect(sent.map((s) => s.url)).toEqual([PRODUCT_URL])
  })

  // The rows hold functions so that the rejected promise is made inside its test, just before the
  // request that handles it. A 401 is not `ok` and a lost answer is caught; both end as null and
  // fall through to `fetch`.
  it.each([
    ['refused', () => early(Promise.resolve(new Response('no', { status: 401 })))],
    ['lost', () => early(Promise.reject(new TypeError('Failed to fetch')))],
  ])('asks again with its own headers when the early answer was %s', async (_, setUp) => {
    setUp()
    answer = async () => new Response('{"code":0}')
    const res = await new WebHttp().request(req({ url: PRODUCT_URL, headers: { Authorization: 'Basic abc' } }))
    expect(res.data).toEqual({ code: 0 })
    expect(sent).toHaveLength(1)
    expect(sent[0].init.headers).toEqual({ Authorization: 'Basic abc' })
  })

  // An answer is fresh while its age is below 15000 ms, so 15001 is too old. For the other address
  // the key ends in 10012 while the request asks for 1001, so nothing is found. The lower-case
  // `authorization` shows that the header name is matched whatever its case.
  it.each([
    ['is old', () => early(good(), Date.now() - 15_001), req({ url: PRODUCT_URL })],
    ['is for another address', () => early(good(), Date.now(), `${PRODUCT_URL}2`), req({ url: PRODUCT_URL })],
    ['would stand for a signed-in request', () => early(good()), req({ url: PRODUCT_URL, headers: { authorization: 'Bearer t' } })],
    ['would stand for another method', () => early(good()), req({ url: PRODUCT_URL, method: 'post' })],
  ])('is not taken when it %s', async (_, setUp, options) => {
    setUp()
    await new WebHttp().request(options)
    expect(sent.map((s) => s.url)).toEqual([PRODUCT_URL])
  })

  it('takes each of several early answers for its own address', async () => {
    const other = 'http://127.0.0.1/api/mall/app/banner/1'
    ;(window as unknown as Record<string, unknown>)[EARLY_ANSWER_KEY] = {
      [PRODUCT_URL]: { at: Date.now(), answer: good() },
      [other]: { at: Date.now(), answer: Promise.resolve(new Response('{"code":0,"data":[]}')) },
    }
    // Asked for in the reverse of the order they were stored, so the match must come from the
    // address.
    const banners = await new WebHttp().request(req({ url: other }))
    const product = await new WebHttp().request(req({ url: PRODUCT_URL }))
    expect([banners.data, product.data]).toEqual([{ code: 0, data: [] }, { code: 0, data: { id: 1001 } }])
    expect(sent).toHaveLength(0)
  })

  it('runs out of time while the early answer hangs without sending a second request', async () => {
    vi.useFakeTimers()
    // Made after the fake clock is on, so its time and the freshness check use the same clock. The
    // promise never settles; the abort at 1000 ms ends the wait by rejecting, which skips the
    // `fetch` that a refused answer would lead to.
    early(new Promise<Response>(() => undefined))
    const pending = new WebHttp().request(req({ url: PRODUCT_URL, timeout: 1000 })).catch((e) => e)
    await vi.advanceTimersByTimeAsync(1001)
    expect(await pending).toMatchObject({ code: 'timeout' })
    expect(sent).toHaveLength(0)
  })
})
