import { describe, expect, it, vi } from 'vitest'
import { FakeAppPlugin } from '@/test/nativePlugins'
import type { RouteEntry } from '../definitions'
import { bindAppShell } from './app'
import { foregroundSwitch } from '../foreground'
import { openLayer } from '../layers'

function rig(depth: number) {
  const app = new FakeAppPlugin()
  const stack: RouteEntry[] = Array.from({ length: depth }, (_, i) => ({ key: i, route: `/pages/s${i}/index`, query: {} }))
  const navigation = {
    // Hands out the live array, and `navigateBack` pops it before its promise settles, so a second
    // back press straight after the first already sees the shorter stack: 3, then 2, then 1.
    stack: () => stack,
    navigateBack: vi.fn(async () => { stack.pop() }),
  }
  const shown: string[] = []
  const foreground = foregroundSwitch({ show: () => shown.push('show'), hide: () => shown.push('hide') })
  return { app, navigation, stack, shown, bind: () => bindAppShell(app, { foreground, navigation }) }
}

describe('the shell\'s app events', () => {
  it('raise the app\'s hide and show when the app goes behind and comes back, once per change', async () => {
    const r = rig(1)
    await r.bind()
    r.app.emit('appStateChange', { isActive: false })
    r.app.emit('appStateChange', { isActive: false })
    r.app.emit('appStateChange', { isActive: true })
    expect(r.shown).toEqual(['hide', 'show'])
  })

  it('close the top screen on Android\'s back button, and leave the app from the first screen', async () => {
    const r = rig(3)
    await r.bind()
    r.app.emit('backButton', { canGoBack: true })
    r.app.emit('backButton', { canGoBack: true })
    await vi.waitFor(() => expect(r.stack).toHaveLength(1))
    expect(r.app.exited).toBe(0)
    // The handler ignores `canGoBack`; the app exits because one screen is left on the stack.
    r.app.emit('backButton', { canGoBack: false })
    expect(r.navigation.navigateBack).toHaveBeenCalledTimes(2)
    expect(r.app.exited).toBe(1)
  })

  it('close the topmost sheet or dialog on the back button before any screen', async () => {
    const r = rig(2)
    await r.bind()
    const closed: string[] = []
    const off = openLayer(() => {
      closed.push('sheet')
      // Layers are kept in a module-wide list, so without this the second press would close the
      // sheet again and never reach the screen.
      off()
    })
    r.app.emit('backButton', { canGoBack: true })
    expect([closed, r.navigation.navigateBack.mock.calls.length]).toEqual([['sheet'], 0])
    r.app.emit('backButton', { canGoBack: true })
    await vi.waitFor(() => expect(r.stack).toHaveLength(1))
  })

  it('stop once unbound', async () => {
    // Two screens, so a back press that still got through would show up as a `navigateBack` call.
    const r = rig(2)
    const unbind = await r.bind()
    await unbind()
    r.app.emit('appStateChange', { isActive: false })
    r.app.emit('backButton', { canGoBack: true })
    expect(r.shown).toEqual([])
    expect(r.navigation.navigateBack).not.toHaveBeenCalled()
  })
})
