// What the browser tests need from the machine: Chromium, and a CJK font (without one,
// Chinese text draws as boxes in the screenshots). As root with apt (a fresh CI machine)
// they are installed from Debian's packages; otherwise the one command to run is printed.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium, run } from './lib.mjs'

/**
 * What to do, from the facts of the machine: nothing, install Debian's packages, or ask
 * the developer to (fatal without Chromium; without the fonts only the screenshots suffer).
 * @param {{ isRoot: boolean, hasApt: boolean, hasChromium: boolean, hasCjkFonts: boolean }} facts
 */
export function browserPlan({ isRoot, hasApt, hasChromium, hasCjkFonts }) {
  // fontconfig brings fc-list, by which the fonts are found next time
  const packages = [...(hasChromium ? [] : ['chromium']), ...(hasCjkFonts ? [] : ['fonts-noto-cjk', 'fontconfig'])]
  if (!packages.length) return { action: 'ready', packages }
  if (isRoot && hasApt) return { action: 'install', packages }
  // Without apt there is no one command to give: the packages' names say what is missing.
  const command = hasApt ? `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}` : null
  return { action: 'ask', packages, command, fatal: !hasChromium }
}

function onPath(name) {
  return (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, name)))
}

function machineFacts() {
  const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return {
    isRoot: process.getuid?.() === 0,
    hasApt: onPath('apt-get'),
    hasChromium: Boolean(findChromium()),
    hasCjkFonts: fonts.status === 0 && fonts.stdout.trim() !== '',
  }
}

/** Makes sure the browser tests can run; answers Chromium's path, or exits with what to do. */
export function ensureBrowser() {
  const plan = browserPlan(machineFacts())
  if (plan.action === 'install') {
    console.log(`Installing ${plan.packages.join(' ')} from Debian's packages…`)
    const env = { DEBIAN_FRONTEND: 'noninteractive' }
    run('apt-get', ['update', '-qq'], env)
    run('apt-get', ['install', '-y', '-qq', ...plan.packages], env)
  } else if (plan.action === 'ask') {
    const missing = plan.fatal ? 'No Chromium found' : 'No CJK font found (Chinese text draws as boxes in the screenshots)'
    const how = plan.command
      ? `run: ${plan.command}`
      : `install ${plan.fatal ? 'Chromium (or set CHROMIUM_PATH to it) and ' : ''}a CJK font such as Noto Sans CJK`
    console.error(`${missing}; ${how}`)
    if (plan.fatal) process.exit(1)
  }
  const chromium = findChromium()
  if (!chromium) {
    console.error('Chromium is still not found: set CHROMIUM_PATH to its program.')
    process.exit(1)
  }
  return chromium
}
