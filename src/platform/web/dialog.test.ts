/*
 * Checks the dialog queue against a fake dialog module, with no real Vant dialog drawn. A test
 * gives the queue its own loader, opens dialogs, waits one zero-delay timer so the queued promise
 * steps can run, then settles an opened dialog through `answer` and compares the boolean its
 * caller gets.
 */
import { describe, expect, it } from 'vitest'
import type { DialogOptions } from 'vant'
import { createDialogQueue } from './dialog'

/**
 * A function, so the rejected promise comes into being only when the loader calls it and is
 * handled there.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

/** A Vant stand-in whose dialogs are answered by the test. */
function kit() {
  const open: Array<{ options: DialogOptions; answer: (confirm: boolean) => void }> = []
  const showDialog = (options: DialogOptions) =>
    new Promise<void>((resolve, reject) => open.push({ options, answer: (confirm) => (confirm ? resolve() : reject(new Error('cancel'))) }))
  return { open, module: { showDialog } }
}

describe('the dialog queue', () => {
  it('shows dialogs one after another and answers each caller', async () => {
    const { open, module } = kit()
    const openDialog = createDialogQueue(async () => module)
    const first = openDialog({ message: '一' })
    const second = openDialog({ message: '二' })
    // The dialog opens some promise steps after the call; without this wait `open` would still be
    // empty.
    await new Promise((r) => setTimeout(r))
    expect(open.map((d) => d.options.message)).toEqual(['一'])
    open[0].answer(true)
    expect(await first).toBe(true)
    await new Promise((r) => setTimeout(r))
    expect(open.map((d) => d.options.message)).toEqual(['一', '二'])
    // Cancel rejects the fake's promise, which the queue turns into false.
    open[1].answer(false)
    expect(await second).toBe(false)
  })

  it('tries the dialog code again when one load fails, so the dialog still shows', async () => {
    const { open, module } = kit()
    const loads = [offline, async () => module]
    const openDialog = createDialogQueue(() => loads.shift()!())
    const answer = openDialog({ message: '此时此刻需要您登录喔~' })
    await new Promise((r) => setTimeout(r))
    open[0].answer(true)
    expect(await answer).toBe(true)
  })

  it('fails only the dialog whose code cannot load; the next one shows', async () => {
    const { open, module } = kit()
    // The first dialog uses up both failures, its load and its one retry, leaving the working
    // loader for the second.
    const loads = [offline, offline, async () => module]
    const openDialog = createDialogQueue(() => loads.shift()!())
    await expect(openDialog({ message: '一' })).rejects.toThrow(TypeError)
    const next = openDialog({ message: '二' })
    await new Promise((r) => setTimeout(r))
    expect(open.map((d) => d.options.message)).toEqual(['二'])
    open[0].answer(true)
    expect(await next).toBe(true)
  })
})
