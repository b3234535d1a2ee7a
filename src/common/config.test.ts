import { afterEach, describe, expect, it, vi } from 'vitest'

async function configOn(href: string) {
  const url = new URL(href)
  vi.stubGlobal('location', { href, protocol: url.protocol, origin: url.origin })
  vi.resetModules()
  return import('./config')
}

afterEach(() => {
  vi.unstubAllGlobals()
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
    const config = await configOn('capacitor://localhost/index.html')
    expect([config.apiUrl, config.uploadUrl, config.chatUrl, config.shareCodeUrl]).toEqual(['', '', '', ''])
  })
})
