/*
 * Checks which plan `browserPlan` draws from four facts about the machine, across nine
 * combinations. The facts are plain booleans, so nothing is probed or installed. Root with apt
 * installs, other machines ask, and the plan is fatal only when Chromium is the missing piece.
 */
import { describe, expect, it } from 'vitest'
import { browserPlan } from './browser.mjs'

const FONTS = ['fonts-noto-cjk', 'fontconfig']
const ALL = ['chromium', ...FONTS]
const ASK = `sudo apt-get update && sudo apt-get install -y`

describe('what npm test does about the browser', () => {
  it.each([
    // isRoot, hasApt, hasChromium, hasCjkFonts → plan
    [true, true, true, true, { action: 'ready', packages: [] }],
    [false, false, true, true, { action: 'ready', packages: [] }],
    [true, true, false, false, { action: 'install', packages: ALL }],
    [true, true, false, true, { action: 'install', packages: ['chromium'] }],
    [true, true, true, false, { action: 'install', packages: FONTS }],
    [false, true, false, false, { action: 'ask', packages: ALL, command: `${ASK} ${ALL.join(' ')}`, fatal: true }],
    [false, true, true, false, { action: 'ask', packages: FONTS, command: `${ASK} ${FONTS.join(' ')}`, fatal: false }],
    [true, false, false, true, { action: 'ask', packages: ['chromium'], command: null, fatal: true }],
    [false, false, true, false, { action: 'ask', packages: FONTS, command: null, fatal: false }],
  ])('root %s, apt %s, chromium %s, CJK fonts %s', (isRoot, hasApt, hasChromium, hasCjkFonts, plan) => {
    // Compares the whole plan, the order of the packages included; a null command must be null,
    // not left out.
    expect(browserPlan({ isRoot, hasApt, hasChromium, hasCjkFonts })).toEqual(plan)
  })
})
