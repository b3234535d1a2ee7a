import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin as PostcssPlugin } from 'postcss'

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

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpx] } },
  build: { target: 'es2020', chunkSizeWarningLimit: 200, manifest: true },
  // In development the sandbox server runs beside Vite; its paths are passed through.
  server: {
    proxy: Object.fromEntries(
      ['/api', '/__sandbox', '/files'].map((path) => [path, process.env.SANDBOX_URL || 'http://127.0.0.1:8080']),
    ),
  },
  test: {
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
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'tests/integration/**/*.test.ts'],
        },
      },
    ],
  },
})
