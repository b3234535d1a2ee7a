import { test as base, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'

export const SHOTS = process.env.SHOTS_DIR || '/tmp/shots'
mkdirSync(SHOTS, { recursive: true })

interface WorkerFixtures {
  sandbox: { url: string; server: FastifyInstance }
  /** How far the worker's sandbox clock runs ahead of the real one. */
  skew: { ms: number }
}

interface TestFixtures {
  /** The shop's address, with state reset for this test. */
  shop: string
  /** Signs a shopper in through the sandbox and stores the session in the browser; answers the token. */
  signIn: (mobile?: string) => Promise<string>
  /** Saves a phone-sized screenshot under SHOTS. */
  shot: (name: string) => Promise<void>
  /** Moves the sandbox's clock on (a number gets one SMS a minute); it never goes back. */
  later: (ms: number) => void
}

/**
 * Each worker runs its own sandbox server with the built app; each test starts
 * from the seed. Every test fails on an uncaught page error or on a request that
 * leaves the shop's own origin.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  skew: [async ({}, use) => use({ ms: 0 }), { scope: 'worker' }],
  sandbox: [
    async ({ skew }, use) => {
      const server = await buildServer({
        sandbox: true,
        staticDir: process.env.DIST_DIR || join(process.cwd(), 'dist'),
        logger: false,
        now: () => Date.now() + skew.ms,
      })
      await server.listen({ host: '127.0.0.1', port: 0 })
      const address = server.server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      await use({ url: `http://127.0.0.1:${port}/`, server })
      await server.close()
    },
    { scope: 'worker' },
  ],

  shop: async ({ sandbox, page }, use) => {
    const reset = await fetch(`${sandbox.url}__sandbox/reset`, { method: 'POST' })
    expect(reset.ok).toBe(true)
    const origin = new URL(sandbox.url).origin
    const outside: string[] = []
    const errors: string[] = []
    await page.route('**/*', (route) => {
      const url = route.request().url()
      if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue()
      outside.push(url)
      return route.abort()
    })
    page.on('pageerror', (e) => errors.push(String(e)))
    await use(sandbox.url)
    expect(errors, 'uncaught errors in the page').toEqual([])
    expect(outside, 'requests outside the shop').toEqual([])
  },

  signIn: async ({ sandbox, page }, use) => {
    await use(async (mobile = '13800138000') => {
      const api = `${sandbox.url}api/`
      await fetch(`${api}admin/mobile/${mobile}`)
      const sms = (await (await fetch(`${sandbox.url}__sandbox/sms/${mobile}`)).json()) as { data: { code: string } }
      const body = new URLSearchParams({ mobile, code: sms.data.code, scope: 'server', grant_type: 'mobile' })
      const res = await fetch(`${api}auth/oauth2/token`, {
        method: 'POST',
        headers: { Authorization: 'Basic bWFsbDptYWxs', 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      })
      const token = (await res.json()) as { access_token: string; user_info: unknown }
      await page.addInitScript(
        ([t, u]) => {
          // Init scripts run in every frame too; a sandboxed frame (the customer-service chat) has no storage.
          if (window !== window.top) return
          localStorage.setItem('accessToken', JSON.stringify(t))
          localStorage.setItem('userInfo', JSON.stringify(u))
        },
        [token.access_token, token.user_info] as const,
      )
      return token.access_token
    })
  },

  later: async ({ skew }, use) => {
    await use((ms) => {
      skew.ms += ms
    })
  },

  shot: async ({ page }, use, info) => {
    await use(async (name: string) => {
      await page.screenshot({ path: join(SHOTS, `${name}.png`) })
      await info.attach(name, { path: join(SHOTS, `${name}.png`), contentType: 'image/png' })
    })
  },
})

export { expect }

/** Opens a route of the app ("/pages/index/index") and waits for its screen. */
export async function openRoute(page: Page, shop: string, route: string) {
  await page.goto(`${shop}#${route}`)
  await expect(page.locator(`section.screen[data-route="${route.split('?')[0]}"]`)).toBeVisible()
}

/**
 * Gives the page the worker's sandbox clock, which an earlier test of the same worker may have
 * moved on: a screen that compares the shop's times with the phone's (a flash sale's running
 * slot) then sees what a shopper would. Time flows on from there. Call it before the first page.
 */
export async function followShopClock(page: Page, skew: { ms: number }) {
  if (skew.ms) await page.clock.install({ time: Date.now() + skew.ms })
}

/** The screen on top. */
export function topScreen(page: Page) {
  return page.locator('section.screen:visible')
}

/** Opens a route in a fresh start of the app, so the screen is the only one of its route (for the shopper signed in last). */
export async function reopen(page: Page, shop: string, route: string) {
  await page.goto(`${shop}#${route}`)
  await page.reload()
  await expect(topScreen(page)).toHaveAttribute('data-route', route.split('?')[0])
}

/** Counts the requests the page sends to a path of the API. */
export function counter(page: Page, path: string) {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) n++
  })
  return () => n
}

/** Ten taps in one go, before the screen can draw its busy state. */
export async function tenTaps(page: Page, selector: string) {
  await page.locator(selector).first().evaluate((el: HTMLElement) => {
    for (let i = 0; i < 10; i++) el.click()
  })
}
