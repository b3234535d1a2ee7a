/*
 * Runs the app's request client over real HTTP against a sandbox server on a local port. The
 * server is shared by the file, while the fake platform, the recording transport and the store are
 * made anew before each test. The test goes in order from a refused profile read, through an SMS
 * sign-in, to a profile read with the token, and the recorded requests show which Authorization
 * header each step carried.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { createPinia, setActivePinia } from 'pinia'
import { buildServer } from '../../server/app.ts'
import { resetShoppers } from '../../server/db/seed.ts'
import { testDatabase } from '../../server/testing/index.ts'
import { installPlatform, type HttpRequestOptions, type HttpResponse, type HttpService, type UploadOptions } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { WebHttp } from '@/platform/web/http'
import { clientCredential, setApiBase } from '@/common/config'
import type { RequestError } from '@/common/requestError'
import { loginApi, userApi } from '@/api'
import { useStore } from '@/store'

/** The real fetch transport, keeping a note of what each request carried. */
class RecordingHttp implements HttpService {
  readonly sent: HttpRequestOptions[] = []
  private readonly web = new WebHttp()
  request(options: HttpRequestOptions): Promise<HttpResponse> {
    // Noted before sending, so a request that fails is kept too and the last entry is the latest
    // one started.
    this.sent.push(options)
    return this.web.request(options)
  }
  upload(options: UploadOptions) {
    // Uploads pass through without being noted in sent.
    return this.web.upload(options)
  }
}

let app: FastifyInstance
let origin: string
let fake: FakePlatform
let http: RecordingHttp
const mobile = '13912345678'

beforeAll(async () => {
  // the database is shared with the files run before in this process: start from the seed, without their codes sent
  await resetShoppers(await testDatabase())
  app = await buildServer({ sandbox: true, database: await testDatabase() })
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 })
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  setApiBase(`${origin}/api/`)
})

afterAll(async () => {
  await app.close()
})

beforeEach(() => {
  fake = installFakePlatform()
  http = new RecordingHttp()
  // Goes in after the fakes, so requests reach the server while dialogs and storage stay fake.
  installPlatform({ http })
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('the request client against the sandbox mall', () => {
  it('is refused while signed out, signs in with an SMS code and then reads the profile with its token', async () => {
    // Signed out: the profile is refused, and two refusals while the dialog is open ask for a login once.
    fake.ui.holdModals = true
    // Both calls start before any dialog is answered, and allSettled keeps both refusals where
    // Promise.all would throw on the first.
    const refused = await Promise.allSettled([userApi.getMyUser(), userApi.getMyUser()])
    expect(refused.map((r) => r.status === 'rejected' && (r.reason as RequestError).kind)).toEqual(['unauthorized', 'unauthorized'])
    expect(refused.map((r) => r.status === 'rejected' && (r.reason as RequestError).envelope?.code)).toEqual([401, 401])
    expect(http.sent.map((r) => r.headers.Authorization)).toEqual([`Basic ${clientCredential}`, `Basic ${clientCredential}`])
    expect(fake.ui.modals).toHaveLength(1)
    expect(fake.ui.modals[0]).toMatchObject({ title: '温馨提示', content: '此时此刻需要您登录喔~' })
    // Takes the held dialog off the queue and answers it with false before the sign-in starts.
    fake.ui.openModals.shift()!(false)

    await expect(loginApi.getSendSms(mobile)).resolves.toMatchObject({ code: 0 })
    // Read with plain fetch, not the client, so this request does not show up in http.sent.
    const code = ((await (await fetch(`${origin}/__sandbox/sms/${mobile}`)).json()) as { data: { code: string } }).data.code

    const answer = await loginApi.wxLoginNew({ mobile, code, scope: 'server', grant_type: 'mobile' })
    // Signing in still uses the client credential; the token takes over only after setToken below.
    expect(http.sent[http.sent.length - 1].headers.Authorization).toBe(`Basic ${clientCredential}`)
    expect(answer.access_token).toEqual(expect.any(String))
    useStore().setToken({ userInfo: answer.user_info, access_token: answer.access_token })

    await useStore().getUserInfo()
    expect(http.sent[http.sent.length - 1].headers.Authorization).toBe(`Bearer ${answer.access_token}`)
    expect(useStore().userInfo).toMatchObject({ phone: mobile, id: answer.user_info!.id })
    // The profile must reach platform storage as well as the store, with the same content.
    expect(fake.storage.get('userInfo')).toEqual(useStore().userInfo)
  })
})
