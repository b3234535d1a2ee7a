// How the sandbox answers while photo searches pour in: the latency of a banner request
// alone, then during a burst of large photo searches. Loopback only, every loop bounded.
import { startServer } from './lib.mjs'

const BURST = 20
const ALONE_SAMPLES = 40
/** at most this many banner requests while the burst runs */
const MAX_PROBES = 2000

/** A large, smooth JPEG (4000 x 3000, a 12 MP phone photo, the largest the shop decodes), as the burst sends it. */
async function largePhoto() {
  const { encode } = (await import('jpeg-js')).default
  const width = 4000
  const height = 3000
  const data = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      data[i] = (x * 255) / width
      data[i + 1] = (y * 255) / height
      data[i + 2] = 128
      data[i + 3] = 255
    }
  }
  return encode({ width, height, data }, 85).data
}

async function timed(url) {
  const start = performance.now()
  const res = await fetch(url)
  await res.arrayBuffer()
  if (!res.ok) throw new Error(`${url} answered ${res.status}`)
  return performance.now() - start
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 10))

/** The value below which the given share of the values lie. */
export const quantile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]
}
const median = (values) => quantile(values, 0.5)

/** Adds its figures through `row(name, value, budget, ok)`. */
export async function photoBurst(row) {
  const photo = new Blob([await largePhoto()], { type: 'image/jpeg' })
  // the API alone, on a shop of its own (see startServer); the per-client limit would turn
  // most of the burst away at once, and the decoding is what is measured
  const { child, url } = await startServer({ port: 0, env: { PHOTO_SEARCH_PER_MINUTE: '1000', STATIC_DIR: '' } })
  try {
    const banner = `${url}api/mall/app/banner/1`
    for (let i = 0; i < 5; i++) await timed(banner)
    const alone = []
    for (let i = 0; i < ALONE_SAMPLES; i++) {
      alone.push(await timed(banner))
      await pause()
    }

    let settled = 0
    const outcomes = { found: 0, busy: 0, other: 0 }
    const burst = Array.from({ length: BURST }, async () => {
      const form = new FormData()
      form.append('file', photo, 'photo.jpg')
      try {
        const res = await fetch(`${url}api/mall/imgSearch/6`, { method: 'POST', body: form })
        const body = await res.json()
        if (body.code === 0) outcomes.found++
        else if (/繁忙/.test(body.msg)) outcomes.busy++
        else outcomes.other++
      } catch {
        outcomes.other++
      } finally {
        settled++
      }
    })
    const during = []
    // a shopper's pace rather than a flood of our own: one banner request every 10 ms
    while (settled < BURST && during.length < MAX_PROBES) {
      during.push(await timed(banner))
      await pause()
    }
    await Promise.all(burst)

    const calm = median(alone)
    const loaded = median(during)
    const worst = Math.max(...during)
    console.log(`\nphoto burst: ${outcomes.found} searched, ${outcomes.busy} turned away as busy, ${outcomes.other} failed; ${during.length} banner requests during it`)
    row('banner request alone (median)', `${calm.toFixed(1)} ms`, '—', true)
    row(`banner request during ${BURST} large photo searches (median)`, `${loaded.toFixed(1)} ms`, `≤ ${(calm * 10).toFixed(1)} ms`, loaded <= calm * 10)
    row(`banner request during ${BURST} large photo searches (p95)`, `${quantile(during, 0.95).toFixed(1)} ms`, '—', true)
    row(`banner request during ${BURST} large photo searches (slowest)`, `${worst.toFixed(1)} ms`, '—', true)
  } finally {
    await new Promise((resolve) => {
      child.once('exit', resolve)
      child.kill('SIGTERM')
    })
  }
}
