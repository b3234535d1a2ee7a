/*
 * Checks that the debug log prefixes its source while developing and stays silent in production.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { debugLog } from './log'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('the debug log', () => {
  it('prints each line with its source while developing', () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {})
    debugLog('common/authorizeUtils')('check failed:', 'x')
    expect(print).toHaveBeenCalledWith('[common/authorizeUtils]', 'check failed:', 'x')
  })

  it('prints nothing in a production build', () => {
    // The flag is read when debugLog is called, so stubbing it before that call is enough; the
    // module needs no fresh import.
    vi.stubEnv('PROD', true)
    vi.stubEnv('DEV', false)
    const print = vi.spyOn(console, 'log').mockImplementation(() => {})
    debugLog('common/authorizeUtils')('result===', 0)
    expect(print).not.toHaveBeenCalled()
  })
})
