/*
 * Starts a server per case through `testServer` and checks what it answers to oversized, broken or
 * slow requests, to foreign hosts and pages, and which security headers it sends. Most cases send
 * requests with `app.inject`, which needs no port; the slow-client cases listen on a real one,
 * because connection clocks need a real socket. Pictures are built in memory by small helpers,
 * some with headers rewritten to claim another size. Temporary folders go into a shared list that
 * is emptied after each test, and a few cases call the policy functions directly, with no server.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import { encode as encodeJpeg } from 'jpeg-js'
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it } from 'vitest'
import { inlineScriptHashes, pagePolicy } from './hardening.ts'
import { TOO_LARGE } from './image.ts'
import { multipart, requestCode, signIn, testServer, type Part } from '../testing/index.ts'

/**
 * Every byte is set to 180, alpha included, so the picture is one flat, half-transparent grey that
 * compresses to very little.
 */
function png(width: number, height: number): Buffer {
  const picture = new PNG({ width, height })
  picture.data.fill(180)
  return PNG.sync.write(picture)
}

function jpeg(width: number, height: number, noise = false): Buffer {
  const data = Buffer.alloc(width * height * 4, 120)
  // Multiplying the index by a large odd number and keeping the top byte of the low 32 bits gives
  // values that jump about but are the same on every run: index 1 gives 158, index 2 gives 60.
  // Such a picture compresses badly, so there is real work in decoding it.
  if (noise) for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24
  return encodeJpeg({ width, height, data }, 90).data
}

/** A real JPEG whose frame header claims another size. */
function jpegClaiming(width: number, height: number): Buffer {
  const buf = Buffer.from(jpeg(16, 16))
  // Starts at 2 to step over the two-byte start marker, then goes from segment to segment; `at`
  // must always sit on the 0xff that opens a segment.
  for (let at = 2; at < buf.length; ) {
    const marker = buf[at + 1]
    if (marker >= 0xc0 && marker <= 0xc3) {
      // In a frame header the height comes before the width, after two marker bytes, two length
      // bytes and one precision byte, hence offsets 5 and 7. Each is 16 bits wide, so a claimed
      // side above 65535 would throw here.
      buf.writeUInt16BE(height, at + 5)
      buf.writeUInt16BE(width, at + 7)
      return buf
    }
    // The stored length counts its own two bytes but not the marker's two, so 2 is added: a
    // segment at 2 with length 16 leads to the next one at 20.
    at += 2 + buf.readUInt16BE(at + 2)
  }
  // Throwing keeps a case from passing or failing on a picture that still states its true size.
  throw new Error('no frame header')
}

/** A real PNG whose header (checksum included) claims another size. */
function pngClaiming(width: number, height: number): Buffer {
  const buf = Buffer.from(png(4, 4))
  // The first chunk's data begins at 16, after the 8-byte signature, a 4-byte length and a 4-byte
  // type.
  buf.writeUInt32BE(width, 16)
  buf.writeUInt32BE(height, 20)
  // The checksum covers the chunk's type and its 13 data bytes, 12 up to 29, and is stored right
  // behind them. It must be computed after both sizes are written, or a reader could reject the
  // header as corrupt before looking at the size.
  buf.writeUInt32BE(crc32(buf.subarray(12, 29)), 29)
  return buf
}

/**
 * Name and type say JPEG whatever the content is, so the PNG and GIF cases also arrive under a
 * wrong label.
 */
const photo = (content: Buffer): Part => ({ name: 'file', filename: 'photo.jpg', type: 'image/jpeg', content })

async function photoSearch(app: Awaited<ReturnType<typeof testServer>>['app'], content: Buffer, remoteAddress = '127.0.0.1') {
  const body = multipart([photo(content)])
  return app.inject({ method: 'POST', url: '/api/mall/imgSearch/6', headers: body.headers, payload: body.payload, remoteAddress })
}

const dirs: string[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the folders over, so none is removed twice; `force`
  // ignores a folder that is already gone.
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })))
})

describe('photo search under load', () => {
  // The second row has only 2 million pixels against the first row's 30 million, so its long side
  // is what counts. Expecting `TOO_LARGE` rather than just code 1 tells a refusal by size from a
  // failed decode, which `decodePicture` reports with another message.
  it.each([
    ['a JPEG', jpegClaiming(6000, 5000)],
    ['a JPEG with one side too long', jpegClaiming(20000, 100)],
    ['a PNG', pngClaiming(100_000, 100_000)],
  ])('refuses %s whose header claims more than it would decode', async (_label, content) => {
    const { app } = await testServer()
    expect((await photoSearch(app, content)).json()).toMatchObject({ code: 1, msg: TOO_LARGE })
  })

  it('decodes off the main thread: other requests are answered while a large photo decodes', async () => {
    const { app } = await testServer({ decoder: { size: 1 } })
    const order: string[] = []
    // Bound before the property is replaced below, so the wrapper calls the real decoder and not
    // itself.
    const decode = app.decoder.decode.bind(app.decoder)
    // The `!` is sound because a promise runs its executor at once, so `decoding` is set before
    // anything can call it.
    let decoding!: () => void
    const started = new Promise<void>((resolve) => (decoding = resolve))
    app.decoder.decode = (buf, kind) => {
      decoding()
      return decode(buf, kind).finally(() => order.push('decoded'))
    }
    const search = photoSearch(app, jpeg(1400, 1400, true))
    // Waits until the photo has reached the decoder. Without this the banner could come first
    // merely because the upload was still being parsed, and the order would prove nothing.
    await started
    const banner = await app.inject({ method: 'GET', url: '/api/mall/app/banner/1' })
    order.push('banner')
    expect(banner.json().code).toBe(0)
    expect((await search).json().code).toBe(0)
    expect(order).toEqual(['banner', 'decoded'])
  }, 20_000)

  it('lets each client search a few times a minute, and others still search', async () => {
    const { app } = await testServer({ photoSearchPerMinute: 2 })
    const small = jpeg(8, 8)
    // Uses up the whole allowance of 2 from one address, one request after the other, so the next
    // from there is the third within the minute.
    for (let i = 0; i < 2; i++) expect((await photoSearch(app, small, '10.0.0.7')).json().code).toBe(0)
    const refused = await photoSearch(app, small, '10.0.0.7')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 1, msg: '操作过于频繁，请稍后再试' })
    expect((await photoSearch(app, small, '10.0.0.8')).json().code).toBe(0)
    // other routes are not counted
    expect((await app.inject({ method: 'GET', url: '/api/mall/app/banner/1', remoteAddress: '10.0.0.7' })).statusCode).toBe(200)
  })
})

describe('broken and disguised uploads', () => {
  async function setUp() {
    const uploadDir = await mkdtemp(join(tmpdir(), 'orvella-hardening-'))
    // Noted before the server starts, so the folder is cleaned up even if starting or signing in
    // fails.
    dirs.push(uploadDir)
    const { app } = await testServer({ uploadDir })
    const token = await signIn(app)
    return { app, token, uploadDir }
  }

  it.each([
    ['the upload', '/api/admin/adSysFile/single'],
    ['the photo search', '/api/mall/imgSearch/6'],
  ])('%s answers 400 to a multipart body cut short', async (_label, url) => {
    const { app, token, uploadDir } = await setUp()
    const body = multipart([photo(png(32, 32))])
    // Losing the last 60 bytes damages the closing boundary, so the parser sees the body end in
    // the middle of a part.
    const cut = body.payload.subarray(0, body.payload.length - 60)
    const res = await app.inject({ method: 'POST', url, headers: { ...body.headers, authorization: `Bearer ${token}` }, payload: cut })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 1, data: null })
    expect(await readdir(uploadDir)).toEqual([])
  })

  // The PNG row keeps 33 real bytes, the 8-byte signature plus the complete 25-byte header chunk,
  // before the markup begins. A check of the signature or header alone would accept it; the
  // oversized row has a valid checksum, so only its claimed size gives it away.
  it.each([
    ['PNG', Buffer.concat([png(4, 4).subarray(0, 33), Buffer.from('<script>alert(1)</script>'.repeat(20))])],
    ['JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0<html><script>alert(1)</script></html>')])],
    ['GIF', Buffer.from('GIF89a<html><script>alert(1)</script></html>', 'latin1')],
    ['oversized PNG', pngClaiming(50_000, 50_000)],
  ])('stores nothing that only starts like a %s', async (_label, content) => {
    const { app, token, uploadDir } = await setUp()
    const body = multipart([photo(content)])
    const res = await app.inject({ method: 'POST', url: '/api/admin/adSysFile/single', headers: { ...body.headers, authorization: `Bearer ${token}` }, payload: body.payload })
    expect(res.json().code).toBe(1)
    // The folder belongs to this case alone, so an empty listing also rules out a partly written
    // file left after the refusal.
    expect(await readdir(uploadDir)).toEqual([])
  })

  it('stores a real JPEG and serves it as a picture that cannot run anything', async () => {
    const { app, token } = await setUp()
    const body = multipart([photo(jpeg(20, 10))])
    const res = await app.inject({ method: 'POST', url: '/api/admin/adSysFile/single', headers: { ...body.headers, authorization: `Bearer ${token}` }, payload: body.payload })
    expect(res.json().code).toBe(0)
    // The upload answers with the file's full address in `msg`; only the path is kept for the
    // injected request.
    const served = await app.inject({ method: 'GET', url: new URL(res.json().msg).pathname })
    expect(served.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff' })
    expect(served.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/)
  })
})

describe('the sandbox-only routes', () => {
  const reset = { method: 'POST' as const, url: '/__sandbox/reset' }

  // Each row's fields are laid over the basic reset request, which by default comes from this
  // machine. The first 200 row also covers the default port: an origin without a port must match a
  // Host that spells out 80.
  it.each([
    ['a client on another machine', 403, { remoteAddress: '192.168.1.20' }],
    ['a name that is not ours (a rebound DNS name)', 403, { headers: { host: 'attacker.example:8080' } }],
    ['a page of another site', 403, { headers: { origin: 'http://attacker.example' } }],
    ['a cross-site fetch', 403, { headers: { 'sec-fetch-site': 'cross-site' } }],
    ['a page with no origin to show', 403, { headers: { origin: 'null' } }],
    ['our own page', 200, { headers: { origin: 'http://localhost', host: 'localhost:80', 'sec-fetch-site': 'same-origin' } }],
    ['our own page on another port', 200, { headers: { origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' } }],
    ['a script on this machine', 200, {}],
  ])('reset by %s answers %i', async (_label, status, request) => {
    const { app } = await testServer()
    const token = await signIn(app)
    const res = await app.inject({ ...reset, ...request })
    expect(res.statusCode).toBe(status)
    // a refused reset leaves every account as it was
    const me = await app.inject({ method: 'GET', url: '/api/cmms/apUsers/me', headers: { authorization: `Bearer ${token}` } })
    // Works in both directions: after a 403 the earlier token must still be good, and after a 200
    // it must not be, which shows that the reset really happened.
    expect(me.statusCode === 200 && me.json().code === 0).toBe(status === 403)
  })

  it('hands out live SMS codes to this machine only, unless opened on purpose', async () => {
    const mobile = '13700137000'
    for (const [sandboxRemote, status] of [[false, 403], [true, 200]] as const) {
      // A new server for each setting, so the code read in the second round cannot be left over
      // from the first.
      const { app } = await testServer({ sandboxRemote })
      await requestCode(app, mobile)
      const res = await app.inject({ method: 'GET', url: `/__sandbox/sms/${mobile}`, remoteAddress: '203.0.113.9' })
      expect(res.statusCode).toBe(status)
      expect(JSON.stringify(res.json())).toMatch(status === 200 ? /"code":"\d{6}"/ : /仅限本机/)
    }
  })

  it('still shows the stand-in chat page to every client', async () => {
    const { app } = await testServer()
    const res = await app.inject({ method: 'GET', url: '/__sandbox/chat', remoteAddress: '192.168.1.20' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
  })
})

describe('addresses the server builds', () => {
  it.each([
    ['localhost:5173', [], 'http://localhost:5173'],
    ['127.0.0.1:8080', [], 'http://127.0.0.1:8080'],
    ['[::1]:8080', [], 'http://[::1]:8080'],
    ['shop.lan:8080', ['shop.lan'], 'http://shop.lan:8080'],
    ['attacker.example', [], 'http://127.0.0.1:'],
    ['shop.lan.attacker.example', ['shop.lan'], 'http://127.0.0.1:'],
    ['localhost@attacker.example', [], 'http://127.0.0.1:'],
  ])('a request for Host %s gets pictures at %s', async (host, allowedHosts, start) => {
    const { app } = await testServer({ allowedHosts })
    const res = await app.inject({ method: 'GET', url: '/api/mall/app/banner/1', headers: { host } })
    const path: string = res.json().data[0].path
    expect(path.startsWith(start)).toBe(true)
    expect(path).toMatch(/\/files\/banner\/\d+\.svg$/)
  })
})

describe('caching and the app page', () => {
  it('keeps no copy of API answers, a shopper\'s or the catalogue\'s', async () => {
    const { app } = await testServer()
    const token = await signIn(app)
    const me = await app.inject({ method: 'GET', url: '/api/cmms/apUsers/me', headers: { authorization: `Bearer ${token}` } })
    expect(me.json().code).toBe(0)
    expect(me.headers['cache-control']).toBe('no-store')
    // Asked without a token, so the header is shown to cover public answers as well as a shopper's
    // own.
    expect((await app.inject({ method: 'GET', url: '/api/mall/app/category' })).headers['cache-control']).toBe('no-store')
    // drawn pictures may still be cached
    expect((await app.inject({ method: 'GET', url: '/files/banner/1.svg' })).headers['cache-control']).toMatch(/max-age/)
  })

  it('serves the app page with a policy: own origin, the chat page in frames, no framing by others', async () => {
    const staticDir = await mkdtemp(join(tmpdir(), 'orvella-static-'))
    dirs.push(staticDir)
    await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>Orvella商城</title>')
    // The first entry must shrink to its origin, losing path and query, and the second must vanish
    // because its scheme is neither http nor https.
    const { app } = await testServer({ staticDir, pageSecurity: { frameOrigins: ['https://chat.example.com/room?x=1', 'javascript:alert(1)'] } })
    const page = await app.inject({ method: 'GET', url: '/' })
    const policy = String(page.headers['content-security-policy'])
    // Turns the policy into a map from directive name to its sources, so the check below does not
    // depend on the order of directives.
    const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'img-src': "'self' data: blob:",
      'frame-src': "'self' https://chat.example.com",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    })
    expect(page.headers['x-content-type-options']).toBe('nosniff')
  })

  it('lets the page\'s own inline script run by its hash, and no other inline script', async () => {
    const staticDir = await mkdtemp(join(tmpdir(), 'orvella-static-'))
    dirs.push(staticDir)
    const boot = '(function () { window.booted = 1 })();'
    // The hash covers the exact text between the tags, so one added space would change it. The
    // module script has a `src` and falls under `'self'`, so it must add no hash.
    await writeFile(join(staticDir, 'index.html'), `<!doctype html><script>${boot}</script><script type="module" src="./a.js"></script>`)
    const { app } = await testServer({ staticDir })
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    const scripts = policy.split('; ').find((d) => d.startsWith('script-src ')) ?? ''
    // Compares the whole directive, so an extra source of any kind fails the test.
    expect(scripts).toBe(`script-src 'self' 'sha256-${createHash('sha256').update(boot).digest('base64')}'`)
  })

  // Hashes come in order of first appearance, and a repeated body counts once: a, b, a gives two
  // hashes. The upper-case tag checks that matching ignores case.
  it.each([
    ['a script with a source', '<script src="a.js"></script>', []],
    ['an empty script', '<script>  </script>', []],
    ['two inline scripts, one repeated', '<script>a()</script><SCRIPT type="text/javascript">b()</SCRIPT><script>a()</script>', ['a()', 'b()']],
  ])('names the inline scripts of a page by hash: %s', (_, html, bodies) => {
    expect(inlineScriptHashes(html)).toEqual(bodies.map((b) => `'sha256-${createHash('sha256').update(b).digest('base64')}'`))
  })

  it('writes only hashes into the script sources', () => {
    // Only the middle entry is a single quoted hash. The last one begins like a hash but carries a
    // second source after a space, so the whole entry is dropped rather than trimmed.
    const policy = pagePolicy({ frameOrigins: [], connectOrigins: [], scriptHashes: ["'unsafe-inline'", "'sha256-abc='", "'sha256-x' 'unsafe-eval'"] })
    expect(policy).toContain("script-src 'self' 'sha256-abc=';")
  })

  it('writes only origins into the policy', () => {
    // The first value does not parse as an address because of the space in its host part, so it is
    // left out whole and cannot open a directive of its own; `ftp:` parses but is not an accepted
    // scheme.
    expect(pagePolicy({ frameOrigins: ["https://a.example; script-src 'unsafe-inline'", 'http://b.example:81/x'], connectOrigins: ['ftp://c.example'] })).not.toMatch(/unsafe-inline'[^;]*script|ftp:|a\.example/)
  })
})

describe('slow clients', () => {
  /** A raw connection to the server; resolves when the server closes it, with what it sent. */
  function openSocket(port: number, send: (socket: Socket) => void): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => send(socket))
      let answer = ''
      socket.on('data', (chunk) => (answer += chunk.toString()))
      // Resolving on close makes the closing itself part of the test: a server that held the
      // connection open would leave the promise pending until the test times out.
      socket.on('close', () => resolve(answer))
      socket.on('error', reject)
    })
  }

  async function listening(timeouts: { headersMs?: number; requestMs?: number; idleMs?: number }) {
    const { app } = await testServer({ timeouts })
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    return typeof address === 'object' && address ? address.port : 0
  }

  // In the second row the headers arrive complete and 5 of the 100 promised body bytes follow, so
  // the clock for the whole request has to end it, not the one for headers.
  it.each([
    ['headers that never end', { headersMs: 200, requestMs: 400 }, (s: Socket) => s.write('GET /api/mall/app/banner/1 HTTP/1.1\r\nHost: localhost\r\n')],
    ['a body that never arrives', { headersMs: 200, requestMs: 400 }, (s: Socket) => s.write('POST /api/mall/app/products HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"cur')],
    ['a connection that sends nothing', { idleMs: 300 }, () => {}],
  ])('cuts off %s', async (_label, timeouts, send) => {
    const port = await listening(timeouts)
    const answer = await openSocket(port, send)
    // Whether the server sends an error or closes silently is left open; only a success is ruled
    // out.
    expect(answer).not.toMatch(/^HTTP\/1\.1 200/)
  })

  it('still answers a client that is quick enough', async () => {
    const port = await listening({ headersMs: 2000, requestMs: 4000 })
    // `Connection: close` is needed because `openSocket` resolves only when the server hangs up; a
    // kept-alive connection would stay open after the answer until its own time-out.
    const answer = await openSocket(port, (s) => s.write('GET /api/mall/app/banner/1 HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'))
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
  })
})
