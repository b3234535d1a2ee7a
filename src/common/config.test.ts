/*
 * Checks which addresses and credential the settings module works out from the page's location and
 * the build's environment. The module computes them once, while it loads, so a test stubs its
 * environment first and then imports a fresh copy through configOn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function configOn(href: string) {
  const url = new URL(href)
  vi.stubGlobal('location', { href, protocol: url.protocol, origin: url.origin })
  // Without this reset the import would return the copy computed for an earlier page.
  vi.resetModules()
  return import('./config')
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
  vi.resetModules()
})

describe('deployment settings without a setting', () => {
  it('talk to the server that served a web page', async () => {
    const config = await configOn('https://shop.example/index.html')
    expect([config.apiUrl, config.uploadUrl, config.shareCodeUrl]).toEqual([
      'https://shop.example/api/', 'https://shop.example/api/admin/adSysFile/single', 'https://shop.example/',
    ])
    expect(config.chatUrl).toMatch(/^https:\/\/shop\.example\/__sandbox\/chat\?/)
  })

  it('build no host in for a page that was not served over http(s)', async () => {
    // The protocol is not http(s), so the origin counts as empty, and withSlash leaves '' as it is
    // instead of making it '/'.
    const config = await configOn('capacitor://localhost/index.html')
    expect([config.apiUrl, config.uploadUrl, config.chatUrl, config.shareCodeUrl]).toEqual(['', '', '', ''])
  })
})

describe('a release bundle (built for the phone shells)', () => {
  it.each([
    ['the Android shell', 'https://localhost/index.html'],
    ['the iOS shell', 'capacitor://localhost/index.html'],
  ])('in %s takes no address from its page and builds in no sandbox default', async (_shell, href) => {
    // The Android shell's page is https and would pass the protocol check; only the release mode
    // keeps its origin out.
    vi.stubEnv('MODE', 'native')
    const config = await configOn(href)
    expect([config.apiUrl, config.uploadUrl, config.chatUrl, config.shareCodeUrl, config.clientCredential]).toEqual(['', '', '', '', ''])
  })

  it('uses the settings it was built with', async () => {
    vi.stubEnv('MODE', 'native')
    // Given without a final slash: the module adds it, and the upload address is built on the
    // result.
    vi.stubEnv('VITE_API_URL', 'https://mall.example/api')
    vi.stubEnv('VITE_CLIENT_CREDENTIAL', 'c2hvcDpzZWNyZXQ=')
    const config = await configOn('https://localhost/index.html')
    expect([config.apiUrl, config.uploadUrl, config.clientCredential]).toEqual([
      'https://mall.example/api/', 'https://mall.example/api/admin/adSysFile/single', 'c2hvcDpzZWNyZXQ=',
    ])
  })
})
