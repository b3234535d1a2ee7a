/*
 * Runs the generated boot script on made-up addresses and checks what it requests before the app
 * starts. The main rule is agreement: the script must ask for exactly the address, with the same
 * credential, that the app's own API call asks for. So most expectations are not written out but
 * taken from a real call recorded by the fake platform. The script also reads localStorage, which
 * is real here and must be emptied again after a test that fills it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goodsApi, homeApi } from '@/api'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { splitUrl } from '@/platform/url'
import { EARLY_ANSWER_KEY } from '@/platform/web/early'
import { SANDBOX_CLIENT_CREDENTIAL } from '@/common/config'
import { bootScript, DEEP_LINKS } from '../../../build/deepLinks'
import { readGoodsQuery } from './query'

/**
 * The chunk names are made up, but `early` comes from the real table, so the tests exercise the
 * rules the build uses.
 */
const TABLE = {
  '/pages/goods/index': { js: ['assets/goods.js', 'assets/sanitize.js'], css: ['assets/goods.css'], early: DEEP_LINKS['/pages/goods/index'].early },
}

/** Runs the boot script on an address; answers what it fetched, the links it added and what it left for the app. */
function boot(hash: string, table: Parameters<typeof bootScript>[0] = TABLE, answer: unknown = {}) {
  const fetched: string[] = []
  const headers: unknown[] = []
  const links: Array<{ rel: string; href: string; as: string; crossOrigin: string | null }> = []
  const win: Record<string, unknown> = {}
  // Links are plain objects, so toEqual can compare them; fetchPriority is not preset and appears
  // only if the script sets it.
  const doc = {
    createElement: () => ({ rel: '', href: '', as: '', crossOrigin: null }),
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
  }
  // Builds a new Response for each call, because a body can be read only once.
  const fakeFetch = (url: string, init: RequestInit) => {
    fetched.push(url)
    headers.push(init.headers)
    return Promise.resolve(new Response(JSON.stringify(answer)))
  }
  const where = { hash, protocol: location.protocol, origin: location.origin, href: `${location.origin}/${hash}` }
  // The four parameter names shadow the globals, so the script works on the fakes passed in. Other
  // globals, localStorage among them, are still the test environment's own.
  new Function('location', 'document', 'fetch', 'window', bootScript(table, '', SANDBOX_CLIENT_CREDENTIAL))(where, doc, fakeFetch, win)
  const early = win[EARLY_ANSWER_KEY] as Record<string, { answer: Promise<Response> }> | undefined
  // The answers are stored under the address they were fetched from, so the keys of `early` show
  // what the app can pick up.
  return { fetched, headers, links, early, asked: Object.keys(early ?? {}) }
}

let fakes: FakePlatform
beforeEach(() => {
  fakes = installFakePlatform()
  fakes.http.when('GET', /mall\/app\/(product|banner)\//, { data: { code: 0, data: {} } })
})

/** The address the product screen itself asks for, opened on `hash`. */
async function appAsks(hash: string): Promise<string> {
  const { goodsId } = readGoodsQuery(splitUrl(hash.slice(1)).query)
  await goodsApi.getDetail({ id: goodsId })
  // The first recorded request is taken, so nothing else may go through the fake platform earlier
  // in the test.
  return fakes.http.requests[0].url
}

describe('the boot script of an address from outside', () => {
  // '%E9%9D' stops in the middle of a multi-byte character, where decodeURIComponent throws;
  // script and app must still end up with the same address.
  it.each([
    ['a shared link', '#/pages/goods/index?goodsId=1001'],
    ['a QR code, whose scene wins over goodsId', '#/pages/goods/index?goodsId=5&scene=1002'],
    ['an empty scene, which leaves goodsId', '#/pages/goods/index?scene=&goodsId=7'],
    ['a repeated name, the last winning', '#/pages/goods/index?goodsId=1&goodsId=2'],
    ['an encoded id', '#/pages/goods/index?goodsId=a%26b%2F%E9%9D%A2'],
    ['an id that does not decode', '#/pages/goods/index?goodsId=%E9%9D'],
    ['other parameters around it', '#/pages/goods/index?type=2&goodsId=9&noType=2'],
  ])('on %s asks for the very address the product screen asks for', async (_, hash) => {
    const { fetched, headers, asked } = boot(hash)
    const own = await appAsks(hash)
    expect(fetched).toEqual([own])
    expect(asked).toEqual([own])
    // with the client credential the app sends while no one is signed in
    expect(headers).toEqual([{ Authorization: fakes.http.requests[0].headers?.Authorization }])
  })

  // The empty crossOrigin matters: a preload made in another CORS mode than the later request is
  // not reused, and the file would be fetched twice.
  it('fetches the screen\'s chunks and stylesheets as the app\'s own loader asks for them', () => {
    const { links } = boot('#/pages/goods/index?goodsId=1')
    expect(links).toEqual([
      { rel: 'modulepreload', href: 'assets/goods.js', as: '', crossOrigin: '' },
      { rel: 'modulepreload', href: 'assets/sanitize.js', as: '', crossOrigin: '' },
      { rel: 'preload', href: 'assets/goods.css', as: 'style', crossOrigin: '' },
    ])
  })

  // '#toString' guards the table lookup: a bare property read on an object would find the
  // inherited method and take it for an entry.
  it.each([
    ['the home', '#/pages/index/index'],
    ['no address', ''],
    ['a route that only starts like one of the table', '#/pages/goods/index2?goodsId=1'],
    ['an inherited name', '#toString'],
  ])('leaves %s alone', (_, hash) => {
    const { fetched, links, early } = boot(hash)
    expect([fetched, links, early]).toEqual([[], [], undefined])
  })

  it('asks for nothing for a signed-in shopper, whose requests carry their token, but still fetches the code', () => {
    localStorage.setItem('accessToken', JSON.stringify('t0ken'))
    try {
      const { fetched, links, early } = boot('#/pages/goods/index?goodsId=1')
      expect([fetched, early]).toEqual([[], undefined])
      expect(links).toHaveLength(3)
    } finally {
      // In a finally, as a token left behind by a failed expectation would make the following
      // tests run as signed in.
      localStorage.removeItem('accessToken')
    }
  })

  it('asks for nothing without a product id, but still fetches the code', () => {
    const { fetched, links, early } = boot('#/pages/goods/index?goodsId=&scene=')
    expect(fetched).toEqual([])
    expect(early).toBeUndefined()
    expect(links).toHaveLength(3)
  })
})

describe('the boot script on the home', () => {
  // Both home routes have empty chunk lists, so any link these tests see is a banner picture.
  const HOME_TABLE = Object.fromEntries(
    (['', '/pages/index/index'] as const).map((route) => [route, { js: [], css: [], early: DEEP_LINKS[route].early }]),
  )
  afterEach(() => localStorage.clear())

  it.each([['no address', ''], ['the home\'s own address', '#/pages/index/index']])(
    'on %s asks for the banners the home asks for first, and fetches no code',
    async (_, hash) => {
      const { fetched, links, asked } = boot(hash, HOME_TABLE)
      await homeApi.getIndex('1')
      // toContain, not toEqual: the script may ask for more than the banners.
      expect(fetched).toContain(fakes.http.requests[0].url)
      expect(asked).toEqual(fetched)
      expect(links).toEqual([])
    },
  )

  // Stored type 6 leads to four requests and type 9 to none.
  it.each([
    ['fabrics', 6, 4],
    ['trimmings', 9, 0],
  ])('asks for the home\'s reads only for the type the home opens on: %s stored', (_, type, count) => {
    localStorage.setItem('cateType', JSON.stringify(type))
    expect(boot('', HOME_TABLE).fetched).toHaveLength(count)
  })

  const slides = (...paths: unknown[]) => ({ code: 0, data: paths.map((path) => ({ path })) })
  // An empty path is skipped in favour of the next slide, but a video in first place ends the
  // search: the picture behind it is not what the shopper sees first.
  it.each([
    ['the first drawable slide\'s picture', slides('', '/files/banner/1.svg', '/files/banner/2.svg'), [`${location.origin}/files/banner/1.svg`]],
    ['nothing when the first slide is a video', slides('/files/banner/1.mp4', '/files/banner/2.svg'), []],
    ['nothing of another scheme', slides('javascript:alert(1)'), []],
    ['nothing for an answer without a list', { code: 0, data: { path: '/files/banner/1.svg' } }, []],
  ])('fetches, once the banners are in, %s', async (_, answer, pictures) => {
    const { links, early } = boot('', HOME_TABLE, answer)
    // the app reads the answers as the boot script reads its copy; then the script's last step runs
    await Promise.all(Object.values(early ?? {}).map(async ({ answer: a }) => (await a).json()))
    // A zero timeout runs after the pending promise callbacks, so the script has added its link,
    // if any, before the check.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Unlike the chunks, the picture keeps crossOrigin null, the mode of a plain image request.
    expect(links).toEqual(pictures.map((href) => ({ rel: 'preload', href, as: 'image', crossOrigin: null, fetchPriority: 'high' })))
  })
})
