import type { Component } from 'vue'

// Every screen's loader, with the chunks each one needs, in a chunk of its own: the app asks for
// it once the first screen is on its way. The entry screen ships with the app (main.ts).
const screenFiles = import.meta.glob<{ default: Component }>(['../pages/**/[a-z]*.vue', '!../pages/**/parts/**', '!../pages/index/index.vue'])

/** The screen component of a built route. */
export function loadScreen(route: string): Promise<Component> {
  const file = screenFiles[`..${route}.vue`]
  return file ? file().then((m) => m.default) : Promise.reject(new Error(`no screen file for ${route}`))
}
