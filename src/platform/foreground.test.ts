import { describe, expect, it } from 'vitest'
import { foregroundSwitch } from './foreground'

describe('foregroundSwitch', () => {
  it('runs show and hide once per change, whichever source reports it', () => {
    const seen: string[] = []
    const foreground = foregroundSwitch({ show: () => seen.push('show'), hide: () => seen.push('hide') })
    foreground(true) // already in front at start
    foreground(false) // the WebView turns hidden
    foreground(false) // the shell says the same
    foreground(true)
    foreground(true)
    expect(seen).toEqual(['hide', 'show'])
  })
})
