import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { onTestFinished } from 'vitest'
import { platform, type Query } from '@/platform'
import type { Navigator } from '@/platform/navigator'
import { ScreenContext, runInScreen, type ScreenEventName, type ScreenEvents } from '@/platform/screen'

let key = 1000

/**
 * Runs a screen's logic outside any component, the way the screen host would:
 * set up, then `load(query)` and `show()` when asked. Unloading stops its effects and timers;
 * a screen still open when its test ends is unloaded then, so none of its timers fires in the next test.
 */
export function setupScreen<T>(setup: () => T, route = '/pages/test/index') {
  const ctx = new ScreenContext(Object.freeze({ key: key++, route, query: {} }))
  const scope = effectScope()
  const state = scope.run(() => runInScreen(ctx, setup)) as T
  const fire = <K extends ScreenEventName>(name: K, ...arg: ScreenEvents[K] extends void ? [] : [ScreenEvents[K]]) => ctx.emit(name, ...arg)
  let open = true
  const unload = () => {
    if (!open) return
    open = false
    ctx.emit('unload')
    scope.stop()
  }
  onTestFinished(unload)
  return {
    state,
    ctx,
    fire,
    /** Fires load then show, and lets the requests they start settle. */
    async open(query: Query = {}) {
      ctx.emit('load', query)
      ctx.emit('show')
      await flushPromises()
    },
    unload,
  }
}

export { flushPromises }

/** Lets a tap run to its end, closing each toast it waits for (a toast that would close by itself later). */
export async function closingToasts(ui: { hideToast(): void }, run: Promise<unknown>): Promise<void> {
  let done = false
  void run.finally(() => (done = true))
  for (let i = 0; i < 20 && !done; i++) {
    await flushPromises()
    ui.hideToast()
  }
  await run
}

import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { SCREEN_KEY } from '@/platform/screen'

/**
 * Mounts a screen component as the host would (its logic sees this screen),
 * then fires load and show. `setActivePinia` first when the screen uses the store.
 */
export async function mountScreen(component: Component, query: Query = {}, options: ComponentMountingOptions<Component> = {}) {
  const ctx = new ScreenContext(Object.freeze({ key: key++, route: '/pages/test/index', query }))
  const wrapper = mount(component, {
    ...options,
    global: { ...(options.global ?? {}), provide: { ...(options.global?.provide ?? {}), [SCREEN_KEY as symbol]: ctx } },
  })
  ctx.emit('load', query)
  ctx.emit('show')
  await flushPromises()
  const fire = <K extends ScreenEventName>(name: K, ...arg: ScreenEvents[K] extends void ? [] : [ScreenEvents[K]]) => ctx.emit(name, ...arg)
  return { wrapper, ctx, fire }
}

/**
 * Opens `url` on the fake navigator and sets up the screen's logic in that live
 * screen, as the host does: the logic sees its own stack entry, load and show
 * arrive once it is set up, and closing the screen unloads it.
 */
export async function openOnStack<T>(url: string, setup: () => T, how: 'navigateTo' | 'reLaunch' = 'navigateTo') {
  const nav = platform.navigation as Navigator
  await nav[how](url)
  const live = nav.liveStack.at(-1)!
  const state = runInScreen(live.context, setup)
  live.context.markReady()
  await flushPromises()
  return { state, ctx: live.context, entry: live.entry }
}
