/*
 * Holds the shop's published wording against its data and behaviour, through requests to a test
 * server. One helper unwraps the `data` of an answer, and a second uses it to gather texts as
 * label and content pairs. The cases filter those pairs by pattern and compare the remaining
 * labels with an empty list, so a failure names the text at fault. Product ids come from a
 * catalogue built here, which must therefore match the one the server holds.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createCatalogue } from '../../db/seed/catalogue.ts'
import { signIn, testServer } from '../../testing/index.ts'

const catalogue = createCatalogue()
const FABRIC = 6
const fabrics = catalogue.products.filter((p) => p.type === FABRIC)

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field, as the client does
const get = async (app: FastifyInstance, path: string): Promise<any> => (await app.inject({ method: 'GET', url: `/api/${path}` })).json().data

/** Every text the shop shows about itself: the documents, the help, and each product's introduction and description. */
async function shopTexts(app: FastifyInstance): Promise<Array<[string, string]>> {
  // One answer carries two documents under easily swapped names: `user_register_agreement` is the
  // user agreement, while `user_agreement` is the privacy policy.
  const agreement = await get(app, 'mall/config/agreement')
  const texts: Array<[string, string]> = [
    ['关于我们', (await get(app, 'mall/config/aboutMe')).about_me],
    ['用户协议', agreement.user_register_agreement],
    ['隐私政策', agreement.user_agreement],
    ...((await get(app, 'mall/config/helpCenter')).tavro_help_center as Array<{ title: string; content: string }>).map(
      (a) => [a.title, a.content] as [string, string],
    ),
  ]
  for (const p of catalogue.products) {
    const detail = await get(app, `mall/app/product/${p.id}`)
    texts.push([`${p.name} 介绍`, detail.introduction], [`${p.name} 详情`, detail.description])
  }
  return texts
}

describe('what the shop says agrees with what it does', () => {
  it('promises no return without reason of cut fabric, as the user agreement excludes it', async () => {
    const { app } = await testServer()
    const agreement = (await get(app, 'mall/config/agreement')).user_register_agreement
    expect(agreement).toContain('按米裁剪的面料属于定制商品，除质量问题外不支持无理由退货')
    // The agreement's own clause passes this filter: it says 无理由退货, and the pattern looks for
    // 无理由退换 or 7天无理由.
    const promising = (await shopTexts(app)).filter(([, text]) => /7天无理由|无理由退换/.test(text)).map(([where]) => where)
    expect(promising).toEqual([])
  })

  it('sells fabric by the whole metre from 1, and says so', async () => {
    const { app } = await testServer()
    const texts = await shopTexts(app)
    // Nothing bounds the number on its left, so 10.5米 would be reported just as 0.5 米 is.
    expect(texts.filter(([, text]) => /0\.5\s*米|半米/.test(text)).map(([where]) => where)).toEqual([])
    expect((await get(app, 'mall/config/aboutMe')).about_me).toContain('1米起售')
    // the cart takes whole metres from 1 only
    const token = await signIn(app)
    const fabric = fabrics[0]
    // Non-empty properties rule out the sample card, and stock above 1 leaves enough for the one
    // metre added at the end.
    const sku = fabric.skus.find((s) => s.stock > 1 && Object.keys(s.properties).length > 0)!
    const add = async (count: unknown) =>
      (await app.inject({ method: 'POST', url: '/api/mall/mallCart', headers: { authorization: `Bearer ${token}` }, payload: { spuId: fabric.id, skuId: sku.id, count } })).json()
    // 1.5 shows that exceeding the minimum is not enough, and '0.5' that a number sent as text is
    // held to the same rule. The accepted 1 that follows proves the refusals came from the count,
    // not from the token or the SKU.
    for (const count of [0.5, '0.5', 1.5, 0]) expect((await add(count)).code, String(count)).toBe(1)
    expect((await add(1)).code).toBe(0)
  })

  it('has a sample card for every fabric, as the banner, the help and 关于我们 promise, at the price they say', async () => {
    const { app } = await testServer()
    const banners = (await get(app, 'mall/app/banner/1')) as Array<{ title: string }>
    const sampleBanner = banners.find((b) => b.title.includes('样卡'))!
    expect(sampleBanner).toBeDefined()
    for (const p of fabrics) {
      const detail = await get(app, `mall/app/product/${p.id}`)
      const cards = (detail.skus as Array<{ properties: Record<string, string>; price: number; stock: number }>).filter((s) => Object.keys(s.properties).length === 0)
      expect(cards, p.name).toHaveLength(1)
      expect(cards[0].stock, p.name).toBeGreaterThan(0)
      // a card that costs something is not promised free
      expect(cards[0].price, p.name).toBe(500)
    }
    expect(sampleBanner.title).not.toContain('免费')
    expect(sampleBanner.title).toContain('5元')
    const help = (await get(app, 'mall/config/helpCenter')).tavro_help_center as Array<{ title: string; content: string }>
    expect(help.find((a) => a.title.includes('样卡'))!.content).toContain('每张5元')
  })
})
