/*
 * Exercises WebSystem with faked browser facts: a chosen user agent, a recorded URL opener and
 * replaced clipboard functions. The device cases cover the order in which user agents are matched,
 * the phone cases what may enter a tel: link, and the clipboard cases the fall from the clipboard
 * API to a selected text field and then to an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { systemContract } from '@/test/platformContracts'
import { WebSystem } from './system'
import { PlatformError } from '../errors'

afterEach(() => {
  // The user agent and language are spies and navigator is a stubbed global, so each needs its own
  // way of being restored.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

function withUserAgent(userAgent: string) {
  // userAgent is a getter on navigator, so the getter is mocked instead of a value being assigned.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
}

describe('WebSystem', () => {
  // The opener is injected, so a call is recorded and the test page does not navigate to a tel:
  // address.
  systemContract((open) => new WebSystem(open))
})

describe('WebSystem.getSystemInfo', () => {
  // The order of the checks matters here: the iPhone agent also contains "Mac OS X" and the
  // Android ones contain "Linux", so the narrower names must be tried first. For "Android 13;
  // Pixel 7 Build/TQ3A.230805.001" the text after the semicolon is taken and the Build part cut
  // off, leaving "Pixel 7". Every system outside Apple's, desktops included, reports the platform
  // 'android'.
  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'ios', 'iPhone'],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'ios', 'iPad'],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'ios', 'macos', 'Mac'],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36', 'android', 'android', 'Pixel 7'],
    ['an Android phone with a reduced agent', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'android', 'android', 'K'],
    ['a Windows desktop', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'android', 'windows', ''],
    ['a Linux desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'android', 'linux', ''],
  ])('describes %s', (_what, userAgent, platform, osName, model) => {
    withUserAgent(userAgent)
    expect(new WebSystem().getSystemInfo()).toMatchObject({ platform, osName, model })
  })

  it('answers the screen, the browser\'s language and no status bar of its own', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-CN')
    expect(new WebSystem().getSystemInfo()).toMatchObject({
      screenWidth: window.screen.width, screenHeight: window.screen.height, statusBarHeight: 0, language: 'zh-CN',
    })
  })
})

describe('WebSystem.makePhoneCall', () => {
  it.each(['4008001234', '+86-10-12345678', '021-5555'])('calls %s through a tel: link', async (number) => {
    const open = vi.fn()
    await new WebSystem(open).makePhoneCall(number)
    expect(open).toHaveBeenCalledWith(`tel:${number}`)
  })

  // A number is an optional plus, then a digit, then digits or hyphens. So '+' fails for want of a
  // digit, '-1' for its leading hyphen, and '12#31' for a character outside the set.
  it.each(['', '400 800', '123;javascript:alert(1)', '12#31', '+', '-1'])('refuses %j without opening anything', async (number) => {
    const open = vi.fn()
    await expect(new WebSystem(open).makePhoneCall(number)).rejects.toEqual(new PlatformError('invalid', 'makePhoneCall: not a phone number'))
    expect(open).not.toHaveBeenCalled()
  })
})

describe('WebSystem.setClipboardData', () => {
  it('writes the text to the clipboard', async () => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await new WebSystem().setClipboardData('ORV-123')
    expect(writeText).toHaveBeenCalledWith('ORV-123')
  })

  it.each([
    ['there is no clipboard API', {}],
    ['the clipboard API refuses', { clipboard: { writeText: async () => { throw new DOMException('denied', 'NotAllowedError') } } }],
  ])('copies through a selected text field when %s', async (_what, nav) => {
    // With the empty object, reading writeText of an undefined clipboard throws inside the try
    // block, so both rows reach the same catch and go on to the text field.
    vi.stubGlobal('navigator', nav)
    let selected = ''
    const exec = vi.fn(() => {
      // The value has to be read while the copy command runs, because the field is removed as soon
      // as it returns. If the focused element has no value, the textarea in the page is read
      // instead.
      selected = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? ''
      return true
    })
    document.execCommand = exec
    await new WebSystem().setClipboardData('ORV-123')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(selected).toBe('ORV-123')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('fails when neither way can copy', async () => {
    vi.stubGlobal('navigator', {})
    // The browser reports this failure by returning false, not by throwing, so the code has to
    // check the result.
    document.execCommand = () => false
    await expect(new WebSystem().setClipboardData('x')).rejects.toEqual(new PlatformError('failed', 'setClipboardData: the browser would not copy'))
  })
})
