import { fileURLToPath, URL } from 'node:url'
import { configDefaults, defineConfig } from 'vitest/config'
import type { InlineConfig } from 'vitest/node'
import { loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin as PostcssPlugin } from 'postcss'
import type { Plugin } from 'vite'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { availableParallelism } from 'node:os'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { THEME_COLOUR } from './src/styles/theme.ts'
import { deepLinkPreload } from './build/deepLinks.ts'
import { screenRoutesModule } from './build/screenRoutes.ts'
import { chunkGroups } from './build/chunks.ts'

/**
 * Layout sizes are written in `rpx`, units of a 750-wide phone screen.
 * They become a multiple of `--rpx`, which App.vue sets from the frame's width,
 * so the layout scales with the phone and stays phone-sized in a wide window.
 */
const rpx: PostcssPlugin = {
  postcssPlugin: 'orvella-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc(var(--rpx) * $1)')
    }
  },
}

/** Writes .br and .gz beside every text file of the build, for servers that send them as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  let skip = false
  return {
    name: 'orvella-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
      // The phone shells read the bundle from their own files: compressed copies would only double it.
      skip = config.mode === 'native'
    },
    closeBundle() {
      if (skip) return
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const full = join(dir, name)
          return statSync(full).isDirectory() ? walk(full) : [full]
        })
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 1024 && !file.endsWith('.html')) continue
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        writeFileSync(`${file}.br`, brotliCompressSync(body))
      }
    },
  }
}

/**
 * Vant's icon font is inlined in its stylesheet, which also names a copy on an outside
 * host as a fallback; the app must load nothing from outside its own origin.
 */
function noOutsideFonts(): Plugin {
  return {
    name: 'orvella-no-outside-fonts',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          // The minifier may write the address without its scheme ("//host/...").
          file.source = file.source.replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
        }
      }
    },
  }
}

/**
 * Why a native bundle (`vite build --mode native`) cannot be made, or null. A web
 * build falls back to the server that serves it; a native shell has no such
 * server, and no host is built in, so the API address must be set, over https.
 * A native bundle is a release: it carries no sandbox default, so the mall's
 * client credential must be set too.
 */
export function nativeBuildProblem(env: Record<string, string | undefined>): string | null {
  const url = env.VITE_API_URL ?? ''
  if (!url) return 'a native bundle needs VITE_API_URL, the https address of the mall API'
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return `VITE_API_URL is not an address: ${url}`
  }
  if (parsed.protocol !== 'https:') return `VITE_API_URL must be an https address for a native bundle, not ${parsed.protocol}//`
  if (!env.VITE_CLIENT_CREDENTIAL) return 'a native bundle needs VITE_CLIENT_CREDENTIAL, the mall\'s client credential (Basic form)'
  return null
}

/** The browser's bar colour in index.html is the brand colour, written once in src/styles/theme.ts. */
function themeColour(): Plugin {
  return { name: 'orvella-theme-colour', transformIndexHtml: (html) => html.replaceAll('__THEME_COLOUR__', THEME_COLOUR) }
}

function nativeNeedsApi(): Plugin {
  return {
    name: 'orvella-native-needs-api',
    apply: 'build',
    config(_config, { mode }) {
      if (mode !== 'native') return
      const problem = nativeBuildProblem({
        ...loadEnv(mode, process.cwd(), 'VITE_'),
        ...pick(process.env, 'VITE_API_URL'),
        ...pick(process.env, 'VITE_CLIENT_CREDENTIAL'),
      })
      if (problem) throw new Error(`Refusing to build: ${problem}`)
    },
  }
}

function pick(env: NodeJS.ProcessEnv, name: string): Record<string, string> {
  return env[name] ? { [name]: env[name] as string } : {}
}

/** The SIGKILL durability test: a real server process killed mid-write, run as a stage of its own. */
const DURABILITY = 'server/db/crash.test.ts'

/** The server tests' database and timing, shared by the server and durability projects. */
const serverTests = {
  environment: 'node',
  // one migrated, seeded database prepared once and loaded by each test process, whose
  // files share it (reset between tests) instead of each starting one
  globalSetup: ['server/testing/dump.ts'],
  setupFiles: ['server/testing/setup.ts'],
  isolate: false,
  // the first test (or hook) of a process waits for its database
  testTimeout: 30_000,
  hookTimeout: 30_000,
} satisfies InlineConfig

export default defineConfig({
  base: './',
  // Every component is written with setup functions; dropping the options API keeps Vue smaller.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    nativeNeedsApi(),
    screenRoutesModule(fileURLToPath(new URL('./src/pages', import.meta.url))),
    themeColour(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    noOutsideFonts(),
    deepLinkPreload(),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpx] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 200,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: chunkGroups(fileURLToPath(new URL('./src/main.ts', import.meta.url)), fileURLToPath(new URL('./src/pages/goods/index.vue', import.meta.url))),
        },
      },
    },
  },
  // In development the sandbox server runs beside Vite; its paths are passed through.
  server: {
    proxy: Object.fromEntries(
      ['/api', '/__sandbox', '/files'].map((path) => [path, process.env.SANDBOX_URL || 'http://127.0.0.1:8080']),
    ),
  },
  test: {
    // Each test process holds its own database (about 0.5 GB): half the cores, at most 6, keeps
    // several suites on one machine within its memory. VITEST_WORKERS sets another number.
    maxWorkers: Number(process.env.VITEST_WORKERS) || Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          // the phone projects and the release bundle, read as files
          name: 'native',
          environment: 'node',
          include: ['tests/native/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          ...serverTests,
          include: ['server/**/*.test.ts', 'tests/integration/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, DURABILITY],
        },
      },
      {
        extends: true,
        test: { name: 'durability', ...serverTests, include: [DURABILITY] },
      },
    ],
  },
})
