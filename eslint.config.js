import { existsSync, statSync } from 'node:fs'
import { basename, dirname, resolve } from 'node:path'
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

/** The folder of that name a file lives under (the innermost one), with its trailing slash. */
function rootOf(file, folder) {
  const at = posix(file).lastIndexOf(`/${folder}/`)
  return at < 0 ? null : posix(file).slice(0, at + folder.length + 2)
}

/** The src/ folder a file lives under (the innermost one), with its trailing slash. */
const srcRoot = (file) => rootOf(file, 'src')

/** Rule visitors that hand the source of every import and re-export, as written, to `check`. */
function importVisitors(check) {
  const visit = (node) => {
    const source = node.source
    if (source && source.type === 'Literal' && typeof source.value === 'string') check(source, source.value)
  }
  return { ImportDeclaration: visit, ExportNamedDeclaration: visit, ExportAllDeclaration: visit, ImportExpression: visit }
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
  return /\.(test|e2e)\.ts$/.test(path) || /\/src\/test\//.test(path)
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

/** A rule's visitor: every import, re-export and lazy import of a file that `violation` refuses is reported. */
function reportImports(violation, messageId, data = {}) {
  return (context) => {
    const file = context.filename ?? context.getFilename()
    return importVisitors((node, source) => {
      const wrong = violation(file, source)
      if (wrong) context.report({ node, messageId, data: { ...wrong, ...data } })
    })
  }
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
  create: reportImports(layerViolation, 'upward', { order: ORDER }),
}

/**
 * Screens under src/pages/ do not import one another: what two screens share moves down to
 * src/domain/, src/composables/ or src/components/. A screen is a route's `.vue` with the
 * `.ts` of the same name beside it (its logic). Within src/pages/ a file may import only
 * - the other file of its own screen (`list.vue` ↔ `list.ts`),
 * - the files of its own folder that are no screen (helpers such as `query.ts`),
 * - anything in its folder's `parts/` folder.
 * A file inside a `parts/` folder is a part of the screens of the folder holding `parts/`:
 * it may import their files too. Another folder (a parent, a sibling, a route folder below)
 * is another screen's.
 */
const SCREEN_RULE = 'a page imports only its own screen, its folder\'s helpers (no .vue of their name) and its folder\'s parts/'

/** Where an import lands: its folder and its name without extension (a folder import is its index). */
function moduleOf(target) {
  const path = existsSync(target) && statSync(target).isDirectory() ? `${target}/index` : target
  const dir = dirname(path)
  return { dir, base: basename(path).replace(/\.(ts|vue|js)$/, '') }
}

/** The folder whose screens a file belongs to: its own, or the one holding the `parts/` it is in. */
function screenFolder(dir) {
  const at = dir.indexOf('/parts')
  return at >= 0 && (dir.length === at + 6 || dir[at + 6] === '/') ? dir.slice(0, at) : dir
}

/** Why the page file `file` may not import `source` (another screen's file), or null when it may. */
export function pageImportViolation(file, source) {
  if (isTestSupport(file) || layerOf(file) !== 'pages') return null
  const target = importTarget(file, source)
  if (!target || layerOf(target) !== 'pages') return null
  const from = moduleOf(posix(file))
  const to = moduleOf(target)
  const folder = screenFolder(from.dir)
  const inParts = to.dir.startsWith(`${folder}/parts/`) || to.dir === `${folder}/parts`
  if (inParts) return null
  if (to.dir !== folder) return { file: source }
  const isScreen = existsSync(`${to.dir}/${to.base}.vue`)
  const ownScreen = from.dir === folder && to.base === from.base
  // a part belongs to every screen of its folder
  if (!isScreen || ownScreen || from.dir !== folder) return null
  return { file: source }
}

const screenRule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps screens from importing one another' },
    messages: {
      otherScreen: '{{file}} is another screen\'s: {{rule}}. Move what screens share to src/domain/, src/composables/ or src/components/.',
    },
    schema: [],
  },
  create: reportImports(pageImportViolation, 'otherScreen', { rule: SCREEN_RULE }),
}

/**
 * The layers of server/, lowest first: kernel ← db ← modules ← sandbox ← app (app.ts) ←
 * index (index.ts); testing/ (the tests' server and database) stands above the app.
 * A layer imports only those below it.
 */
export const SERVER_LAYER_IMPORTS = {
  kernel: [],
  db: ['kernel'],
  modules: ['kernel', 'db'],
  sandbox: ['kernel', 'db', 'modules'],
  app: ['kernel', 'db', 'modules', 'sandbox'],
  index: ['kernel', 'db', 'modules', 'sandbox', 'app'],
  testing: ['kernel', 'db', 'modules', 'sandbox', 'app'],
}

/**
 * The modules of server/modules/, lowest first. A module imports only the public face
 * (its index.ts) of modules before it; nothing outside a module imports anything of it but
 * its face. A lower module that must hear from a higher one is handed a function (the
 * order book is handed the payments' lapse, the shoppers' profile the order counts).
 * New parts go where what they use lies below them: coupons, promotions and the wallet
 * before orders; after-sales and invoices after payments; messages last.
 */
export const SERVER_MODULES = [
  'content', 'regions', 'share', 'uploads', 'catalogue', 'pictures', 'search',
  'shoppers', 'auth', 'addresses', 'favourites', 'coupons', 'promotions', 'cart', 'wallet', 'orders', 'payments', 'after-sales', 'invoices', 'messages',
]

const SERVER_ORDER = 'kernel ← db ← modules ← sandbox ← app ← index'

/** Where a file of server/ stands: its layer, and for modules/ the module and whether it is the face. */
export function serverPlaceOf(file) {
  const path = posix(file)
  const root = rootOf(path, 'server')
  if (!root) return null
  const rel = path.slice(root.length)
  if (rel === 'app.ts') return { layer: 'app' }
  if (rel === 'index.ts') return { layer: 'index' }
  const parts = rel.split('/')
  if (!(parts[0] in SERVER_LAYER_IMPORTS) || parts.length < 2) return null
  if (parts[0] !== 'modules') return { layer: parts[0] }
  return parts.length < 3 ? { layer: 'modules' } : { layer: 'modules', module: parts[1], face: parts.length === 3 && parts[2] === 'index.ts' }
}

/** Server tests may reach anywhere: they set the server up. */
export function isServerTest(file) {
  return /\.test\.ts$/.test(posix(file))
}

/** Why `file` of server/ may not import `source`, or null when it may. */
export function serverViolation(file, source) {
  if (isServerTest(file) || !source.startsWith('.')) return null
  const from = serverPlaceOf(file)
  const to = serverPlaceOf(importTarget(file, source))
  if (!from || !to) return null
  const name = source.split('/').pop()
  for (const module of [from.module, to.module]) {
    if (module && !SERVER_MODULES.includes(module)) return { messageId: 'unknownModule', data: { to: module } }
  }
  if (from.module && to.module) {
    if (from.module === to.module) return null
    if (SERVER_MODULES.indexOf(to.module) > SERVER_MODULES.indexOf(from.module)) {
      return { messageId: 'moduleAbove', data: { from: from.module, to: to.module, order: SERVER_MODULES.join(' ← ') } }
    }
    return to.face ? null : { messageId: 'notFace', data: { name, to: to.module } }
  }
  if (from.layer !== to.layer && !SERVER_LAYER_IMPORTS[from.layer].includes(to.layer)) {
    return { messageId: 'upward', data: { from: from.layer, to: to.layer, order: SERVER_ORDER } }
  }
  if (to.module && !to.face) return { messageId: 'notFace', data: { name, to: to.module } }
  return null
}

const serverLayerRule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps imports flowing down the layers of server/ and between modules only through their faces' },
    messages: {
      upward: 'server/{{from}} may not import server/{{to}} (layers, lowest first: {{order}}). Move the shared piece down, or hand a function down.',
      moduleAbove: 'modules/{{from}} may not import modules/{{to}}, which stands above it (modules, lowest first: {{order}}). Hand a function down instead.',
      notFace: '{{name}} is inside modules/{{to}}: import its public face, modules/{{to}}/index.ts.',
      unknownModule: 'modules/{{to}} is not in the module order: add it to SERVER_MODULES in eslint.config.js.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename ?? context.getFilename()
    return importVisitors((node, source) => {
      const wrong = serverViolation(file, source)
      if (wrong) context.report({ node, ...wrong })
    })
  },
}

export default tseslint.config(
  {
    ignores: [
      'dist/**', 'dist-native/**', 'android/**', 'ios/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.bench/**', '.uploads/**',
      // Files that break the rules on purpose, linted only by the test that shows the rules catch them.
      'tests/lint-fixtures/src/**', 'tests/lint-fixtures/server/**',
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
    plugins: { layers: { rules: { order: layerRule, screens: screenRule } } },
    rules: { 'layers/order': 'error', 'layers/screens': 'error' },
  },
  {
    files: ['**/server/**/*.ts'],
    plugins: { 'server-layers': { rules: { order: serverLayerRule } } },
    rules: { 'server-layers/order': 'error' },
  },
  {
    // Diagnostics go through the debug log (src/common/log.ts), which a production build leaves out; failures may go to console.error.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/test/**', 'src/common/log.ts'],
    rules: { 'no-console': ['error', { allow: ['error'] }] },
  },
)
