/*
 * Runs `deepLinkTable` over a small hand-made bundle and compares the whole table it returns.
 * `chunk` fills in the fields a case leaves out, and `bundle` links its chunks by file name
 * through `imports`, as the closure walk follows them. Both tests pass their own links, so the
 * default routes play no part.
 */
import { describe, expect, it } from 'vitest'
import { deepLinkTable, type BuiltChunk } from './deepLinks'

function chunk(fileName: string, over: Partial<BuiltChunk> = {}): BuiltChunk {
  return { type: 'chunk', fileName, isEntry: false, facadeModuleId: null, imports: [], ...over }
}

/** An entry that loads vue; a screen that imports vue, a shared part (with its own import) and a stylesheet; a cleaner. */
const bundle = {
  'index.js': chunk('index.js', { isEntry: true, facadeModuleId: '/app/src/main.ts', imports: ['vue.js'] }),
  'vue.js': chunk('vue.js'),
  'screen.js': chunk('screen.js', {
    facadeModuleId: '/app/src/pages/goods/index.vue',
    imports: ['vue.js', 'part.js'],
    viteMetadata: { importedCss: new Set(['screen.css']) },
  }),
  'part.js': chunk('part.js', { imports: ['deep.js'], viteMetadata: { importedCss: new Set(['part.css']) } }),
  'deep.js': chunk('deep.js'),
  'clean.js': chunk('clean.js', { facadeModuleId: 'C:\\app\\src\\common\\sanitize.ts' }),
  'screen.css': { type: 'asset' as const, fileName: 'screen.css' },
}

describe('the deep-link table', () => {
  it('lists a route\'s chunks with all they import, less what the entry loads anyway, and their stylesheets', () => {
    // `sanitize.ts` is found only because the backslashes in its chunk's module id become slashes
    // before the endings are compared.
    const table = deepLinkTable(bundle, {
      '/pages/goods/index': { modules: ['src/pages/goods/index.vue', 'src/common/sanitize.ts'], early: [{ path: 'p/', params: ['id'] }] },
    })
    // Order counts here: the walk goes depth first, module by module, so `screen.js` leads to
    // `part.js`, then `deep.js`, and `clean.js` comes last. `vue.js` drops out as the entry's.
    expect(table).toEqual({
      '/pages/goods/index': {
        js: ['screen.js', 'part.js', 'deep.js', 'clean.js'],
        css: ['screen.css', 'part.css'],
        early: [{ path: 'p/', params: ['id'] }],
      },
    })
  })

  it('stops the build when a named module has no chunk of its own', () => {
    expect(() => deepLinkTable(bundle, { '/pages/goods/index': { modules: ['src/pages/goods/gone.vue'] } })).toThrow(/no chunk of its own for src\/pages\/goods\/gone.vue/)
  })
})
