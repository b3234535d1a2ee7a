/*
 * Checks that loadOnce keeps and shares a success but drops a failure.
 */
import { describe, expect, it } from 'vitest'
import { loadOnce } from './load'

describe('loading a chunk once', () => {
  it('keeps a load that worked, shared by calls made while it ran', async () => {
    let loads = 0
    // The counter is part of the result, so a second run would show up as "screen 2" in either
    // check.
    const load = loadOnce(async () => `screen ${++loads}`)
    expect(await Promise.all([load(), load()])).toEqual(['screen 1', 'screen 1'])
    expect(await load()).toBe('screen 1')
  })

  it('forgets a load that failed, so the next call fetches again', async () => {
    const answers = [() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), async () => 'screen']
    const load = loadOnce(() => answers.shift()!())
    await expect(load()).rejects.toThrow(TypeError)
    await expect(load()).resolves.toBe('screen')
  })
})
