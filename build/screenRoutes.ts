/**
 * The routes whose screen file exists, as a module of plain strings ("virtual:screen-routes").
 * The screen table needs to know which routes are built before any screen's code is asked
 * for; the loaders themselves, with the list of chunks each screen needs, live in a lazy
 * chunk of their own (src/app/screens.ts), so the first load does not grow with every screen.
 */
import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin, ViteDevServer } from 'vite'

export const SCREEN_ROUTES_ID = 'virtual:screen-routes'
const RESOLVED = `\0${SCREEN_ROUTES_ID}`

/** A screen is a lower-case .vue file under pages/, outside a `parts/` folder. */
export function isScreenFile(path: string): boolean {
  const parts = path.split(/[\\/]/)
  const name = parts[parts.length - 1]
  return /^[a-z][^/]*\.vue$/.test(name) && !parts.includes('parts')
}

/** Routes of the screen files under `pagesDir`, sorted ("/pages/user/index"). */
export function screenRoutes(pagesDir: string): string[] {
  const found: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (isScreenFile(path)) found.push(`/pages/${relative(pagesDir, path).split(sep).join('/').slice(0, -'.vue'.length)}`)
    }
  }
  walk(pagesDir)
  return found.sort()
}

export function screenRoutesModule(pagesDir: string): Plugin {
  return {
    name: 'orvella:screen-routes',
    resolveId: (id) => (id === SCREEN_ROUTES_ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(screenRoutes(pagesDir))}` : undefined),
    configureServer(server: ViteDevServer) {
      // a screen added or removed while the dev server runs is seen on the next reload
      const changed = (path: string) => {
        if (!path.startsWith(pagesDir) || !path.endsWith('.vue')) return
        const module = server.moduleGraph.getModuleById(RESOLVED)
        if (module) server.moduleGraph.invalidateModule(module)
        server.ws.send({ type: 'full-reload' })
      }
      server.watcher.on('add', changed)
      server.watcher.on('unlink', changed)
    },
  }
}
