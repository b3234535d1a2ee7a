import { dirname, resolve } from 'node:path'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * The layers of src/ and what each may import. Data flows one way: a layer uses
 * only those below it; a lower layer that must tell a higher one something raises
 * an event on the app's event channel (a 401 reaches the store that way).
 * `types` and `styles` (the theme constant) may be used from anywhere.
 */
const BASE = ['types', 'styles']
export const LAYER_IMPORTS = {
  types: [],
  styles: [],
  platform: [...BASE],
  common: [...BASE, 'platform'],
  api: [...BASE, 'common'],
  // The store refreshes the profile through the api layer.
  store: [...BASE, 'platform', 'common', 'api'],
  domain: [...BASE, 'platform', 'common', 'api', 'store'],
  components: [...BASE, 'platform', 'common', 'api', 'store', 'domain', 'composables'],
  composables: [...BASE, 'platform', 'common', 'api', 'store', 'domain', 'components'],
  pages: [...BASE, 'platform', 'common', 'api', 'store', 'domain', 'components', 'composables'],
  app: [...BASE, 'platform', 'common', 'api', 'store', 'domain', 'components', 'composables', 'pages'],
}

const ORDER = 'types ← platform ← common ← store/api ← domain ← components/composables ← pages ← app'

const posix = (path) => path.replace(/\\/g, '/')

/** The src/ folder a file lives under (the innermost one), with its trailing slash. */
function srcRoot(file) {
  const at = posix(file).lastIndexOf('/src/')
  return at < 0 ? null : posix(file).slice(0, at + 5)
}

/** The layer of a file under src/, or null outside the layers (tests and their helpers included). */
export function layerOf(file) {
  const path = posix(file)
  const root = srcRoot(path)
  if (!root) return null
  const rel = path.slice(root.length)
  if (rel === 'main.ts' || rel === 'App.vue') return 'app'
  const top = rel.split('/')[0]
  return top in LAYER_IMPORTS ? top : null
}

/** Test files and test doubles may reach anywhere: they set the layers up. */
export function isTestSupport(file) {
  const path = posix(file)
  return /\.(test|e2e)\.ts$/.test(path) || /\/src\/test\//.test(path) || path.endsWith('/src/platform/fakes.ts')
}

/** The file an import names, for the "@/" alias and relative paths; null for packages. */
export function importTarget(file, source) {
  const root = srcRoot(file)
  if (source.startsWith('@/')) return root ? root + source.slice(2) : null
  if (source.startsWith('.')) return posix(resolve(dirname(file), source))
  return null
}

/** Why `file` may not import `source`, or null when it may. */
export function layerViolation(file, source) {
  if (isTestSupport(file)) return null
  const from = layerOf(file)
  const target = importTarget(file, source)
  const to = target && layerOf(target)
  if (!from || !to || from === to || LAYER_IMPORTS[from].includes(to)) return null
  return { from, to }
}

const layerRule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps imports flowing down the layers of src/' },
    messages: {
      upward: 'src/{{from}} may not import src/{{to}} (layers, lowest first: {{order}}). Move the shared piece down, or announce it on the event channel.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename ?? context.getFilename()
    const check = (node) => {
      const source = node.source
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const wrong = layerViolation(file, source.value)
      if (wrong) context.report({ node: source, messageId: 'upward', data: { ...wrong, order: ORDER } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}

export default tseslint.config(
  {
    ignores: [
      'dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.bench/**', '.uploads/**',
      // Files that break the rules on purpose, linted only by the test that shows the rules catch them.
      'tests/lint-fixtures/src/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['**/src/**/*.ts', '**/src/**/*.vue'],
    plugins: { layers: { rules: { order: layerRule } } },
    rules: { 'layers/order': 'error' },
  },
  {
    // Diagnostics go through the debug log (src/common/log.ts), which a production build leaves out; failures may go to console.error.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/test/**', 'src/platform/fakes.ts', 'src/common/log.ts'],
    rules: { 'no-console': ['error', { allow: ['error'] }] },
  },
)
