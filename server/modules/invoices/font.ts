/**
 * The CJK font the invoices are drawn in, and which characters it can draw: a title is
 * printed on the invoice as it was typed, so a character the font lacks (an emoji, a rare
 * ideograph) would print as an empty box. Such a title is refused, naming the field.
 */
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { create, type Font } from 'fontkit'

const FONT = createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')
let font: Promise<Buffer> | null = null
let parsed: Promise<Font> | null = null

/** Read once: the file is large, and every invoice draws with it. */
export function cjkFont(): Promise<Buffer> {
  font ??= readFile(FONT).catch((e: unknown) => {
    font = null
    throw e
  })
  return font
}

function glyphs(): Promise<Font> {
  parsed ??= cjkFont().then(
    (buffer) => create(buffer),
    (e: unknown) => {
      parsed = null
      throw e
    },
  )
  return parsed
}

/** The characters of `text` the invoice font cannot draw, each once, in the order met (white space is drawn as space). */
export async function undrawable(text: string): Promise<string[]> {
  const face = await glyphs()
  const missing = new Set<string>()
  for (const char of text) {
    if (/\s/u.test(char)) continue
    if (!face.hasGlyphForCodePoint(char.codePointAt(0)!)) missing.add(char)
  }
  return [...missing]
}
