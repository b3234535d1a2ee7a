/*
 * Runs planFrame over a table of accepted addresses and a table of refused ones, all seen from one
 * app page. An accepted address must give its exact sandbox string and then pass the rule behind
 * that string; a refused one must yield null.
 */
import { describe, expect, it } from 'vitest'
import { planFrame } from './frame'

const APP = 'https://shop.example/index.html#/pages/webView/index'

describe('framing the customer-service page', () => {
  it.each([
    ['a page on the app origin', 'https://shop.example/__sandbox/chat?sysnum=1&full=1', 'allow-scripts allow-forms'],
    ['a relative address (the app origin)', '/__sandbox/chat', 'allow-scripts allow-forms'],
    ['an outside page', 'https://chat.example/im?sysnum=1', 'allow-scripts allow-same-origin allow-forms allow-popups'],
    ['the same host on another port', 'https://shop.example:8443/chat', 'allow-scripts allow-same-origin allow-forms allow-popups'],
  ])('gives %s a sandbox that never pairs scripts with our origin', (_, url, sandbox) => {
    const plan = planFrame(url, APP)
    expect(plan?.sandbox).toBe(sandbox)
    const tokens = plan!.sandbox.split(' ')
    // An origin includes the port, so the case on port 8443 counts as outside and may hold both
    // tokens.
    const own = new URL(plan!.src).origin === new URL(APP).origin
    expect(own && tokens.includes('allow-scripts') && tokens.includes('allow-same-origin')).toBe(false)
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>parent.localStorage</script>'],
    ['no address (a native build without the setting)', ''],
  ])('refuses %s', (_, url) => {
    expect(planFrame(url, APP)).toBeNull()
  })
})
