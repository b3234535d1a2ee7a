/*
 * Runs the text of the boot script against a fake location, document, fetch and window, and
 * compares what it asks for with the address the product screen requests for the same hash. `boot`
 * gathers the script's side and `appAsks` the app's, both starting from one hash string, so a
 * difference in how either reads the query fails a test. The remaining cases check the preloads
 * and the addresses the script must ignore.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { goodsApi } from '@/api'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { splitUrl } from '@/platform/url'
import { EARLY_ANSWER_KEY } from '@/platform/web/early'
import { bootScript, DEEP_LINKS } from '../../../build/deepLinks'
import { readGoodsQuery } from './query'

const TABLE = {
  '/pages/goods/index': { js: ['assets/goods.js', 'assets/sanitize.js'], css: ['assets/goods.css'], early: DEEP_LINKS['/pages/goods/index'].early },
}

/** Runs the boot script on an address; answers what it fetched, the links it added and what it left for the app. */
function boot(hash: string) {
  const fetched: string[] = []
  const links: Array<{ rel: string; href: string; as: string; crossOrigin: string | null }> = []
  const win: Record<string, unknown> = {}
  const doc = {
    createElement: () => ({ rel: '', href: '', as: '', crossOrigin: null }),
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
  }
  const fakeFetch = (url: string) => {
    fetched.push(url)
    return Promise.resolve(new Response('{}'))
  }
  const where = { hash, protocol: location.protocol, origin: location.origin }
  // The parameter names shadow the globals, so a bare `fetch` or `location` in the script reaches
  // the fakes.
  new Function('location', 'document', 'fetch', 'window', bootScript(TABLE))(where, doc, fakeFetch, win)
  return { fetched, links, early: win[EARLY_ANSWER_KEY] as { url: string } | undefined }
}

let fakes: FakePlatform
beforeEach(() => {
  fakes = installFakePlatform()
  fakes.http.when('GET', /mall\/app\/product\//, { data: { code: 0, data: {} } })
})

/** The address the product screen itself asks for, opened on `hash`. */
async function appAsks(hash: string): Promise<string> {
  const { goodsId } = readGoodsQuery(splitUrl(hash.slice(1)).query)
  await goodsApi.getDetail({ id: goodsId })
  // The platform is new for each test, so the first request is the one just made.
  return fakes.http.requests[0].url
}

describe('the boot script of an address from outside', () => {
  it.each([
    ['a shared link', '#/pages/goods/index?goodsId=1001'],
    ['a QR code, whose scene wins over goodsId', '#/pages/goods/index?goodsId=5&scene=1002'],
    ['an empty scene, which leaves goodsId', '#/pages/goods/index?scene=&goodsId=7'],
    ['a repeated name, the last winning', '#/pages/goods/index?goodsId=1&goodsId=2'],
    ['an encoded id', '#/pages/goods/index?goodsId=a%26b%2F%E9%9D%A2'],
    ['an id that does not decode', '#/pages/goods/index?goodsId=%E9%9D'],
    ['other parameters around it', '#/pages/goods/index?type=2&goodsId=9&noType=2'],
  ])('on %s asks for the very address the product screen asks for', async (_, hash) => {
    const { fetched, early } = boot(hash)
    const own = await appAsks(hash)
    // Exactly one request, and character for character the app's: for a repeated goodsId of 1 and
    // 2 both must ask for 2.
    expect(fetched).toEqual([own])
    expect(early?.url).toBe(own)
  })

  it('fetches the screen\'s chunks and stylesheets as the app\'s own loader asks for them', () => {
    const { links } = boot('#/pages/goods/index?goodsId=1')
    // `crossOrigin` starts as null in the fake element, so the empty string shows that the script
    // set it; a browser reuses a preload only if its credentials mode matches the later request.
    expect(links).toEqual([
      { rel: 'modulepreload', href: 'assets/goods.js', as: '', crossOrigin: '' },
      { rel: 'modulepreload', href: 'assets/sanitize.js', as: '', crossOrigin: '' },
      { rel: 'preload', href: 'assets/goods.css', as: 'style', crossOrigin: '' },
    ])
  })

  it.each([
    ['the home', '#/pages/index/index'],
    ['no address', ''],
    ['a route that only starts like one of the table', '#/pages/goods/index2?goodsId=1'],
    ['an inherited name', '#toString'],
  ])('leaves %s alone', (_, hash) => {
    // `toString` is inherited by plain objects, so a bare lookup in the table would find a
    // function; `index2` catches matching by prefix.
    const { fetched, links, early } = boot(hash)
    expect([fetched, links, early]).toEqual([[], [], undefined])
  })

  it('asks for nothing without a product id, but still fetches the code', () => {
    const { fetched, links, early } = boot('#/pages/goods/index?goodsId=&scene=')
    expect(fetched).toEqual([])
    expect(early).toBeUndefined()
    // Two scripts and one stylesheet.
    expect(links).toHaveLength(3)
  })
})
