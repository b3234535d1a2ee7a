import { expect, openRoute, test, topScreen } from './fixtures'

// Screens that use what a strict page policy could break: module preloads and chunks,
// Vant's inline styles, drawn SVG pictures, the chat frame, data: and blob: pictures.
const SCREENS = [
  { route: '/pages/index/index', ready: '.goods-item, .carousel' },
  { route: '/pages/category/index', ready: '.goods-item' },
  { route: '/pages/goods/index?goodsId=1024', ready: 'img' },
  { route: '/pages/webView/index', ready: 'iframe' },
]

test.describe('the app under its Content-Security-Policy', () => {
  for (const { route, ready } of SCREENS) {
    test(`${route} runs with nothing refused`, async ({ page, shop, shot }) => {
      await page.addInitScript(() => {
        const seen: string[] = []
        ;(window as unknown as { __refused: string[] }).__refused = seen
        document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
      })
      const answer = page.waitForResponse((r) => r.url() === shop || r.url() === `${shop}index.html`)
      await openRoute(page, shop, route)
      const policy = (await answer).headers()['content-security-policy'] ?? ''
      expect(policy).toContain("frame-ancestors 'none'")
      expect(policy).toContain("script-src 'self'")

      await expect(topScreen(page).locator(ready).first()).toBeVisible()
      if (route.includes('webView')) {
        // the framed chat page draws inside the frame
        await expect(page.frameLocator('iframe').first().getByText('在线客服', { exact: false }).first()).toBeVisible()
      }
      await page.waitForLoadState('networkidle')
      await shot(`csp-${route.split('/').slice(2, 4).join('-').replace(/\?.*/, '')}`)
      // The UI kit's icon font is built in as data: with an outside copy named after it; the
      // policy reports that copy once, while the icons draw from the built-in one.
      const refused = await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)
      expect(refused.filter((r) => !r.startsWith('font-src '))).toEqual([])
      const icons = await page.evaluate(async () => {
        const faces = await document.fonts.load('16px vant-icon', '\ue6a4')
        return faces.map((f) => f.status)
      })
      // screens without the kit's icons do not load the font at all
      expect(icons.filter((status) => status !== 'loaded')).toEqual([])
      if (refused.length > 0) expect(icons).toEqual(['loaded'])
    })
  }

  test('refuses to be framed by another page', async ({ page, shop }) => {
    const res = await page.request.get(shop)
    expect(res.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/)
    expect(res.headers()['x-content-type-options']).toBe('nosniff')
  })
})
