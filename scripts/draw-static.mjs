// Draws the app's own pictures: every SVG under assets-src/ becomes a PNG of the
// same path under public/static/ (assets-src/tabbar/1.svg -> public/static/tabbar/1.png).
// Run it after changing a source picture: node scripts/draw-static.mjs
// Where Debian's pngquant is on PATH, each picture is then stored with a palette (less
// than half the bytes, no visible change); without it the full-colour PNG stays.
import { readdirSync, readFileSync, mkdirSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'assets-src')
const out = join(root, 'public', 'static')

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? walk(full) : name.endsWith('.svg') ? [full] : []
  })
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
for (const file of walk(src)) {
  const svg = readFileSync(file, 'utf8')
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96)
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96)
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const target = join(out, relative(src, file)).replace(/\.svg$/, '.png')
  mkdirSync(dirname(target), { recursive: true })
  await page.locator('svg').first().screenshot({ path: target, omitBackground: true })
  const palette = spawnSync('pngquant', ['--quality=80-100', '--speed', '1', '--strip', '--skip-if-larger', '--force', '--ext', '.png', target])
  console.log('drew', relative(root, target), palette.status === 0 ? '(palette)' : '')
}
await browser.close()
