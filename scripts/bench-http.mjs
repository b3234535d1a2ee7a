// The sandbox over real HTTP, as shoppers reach it: server processes of their own (1, 2 or 4
// on one PostgreSQL, 1 on PGlite) on loopback, requests sent with keep-alive by client loops
// on worker threads (so the senders are not what is measured), each read at 1, 16 and 64
// clients at once, photos as real phone JPEGs, deep pages, and orders through the cart.
// Used by bench-scale.mjs; every loop is bounded by time and count.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { root } from './lib.mjs'

/** Seconds each figure is measured for at least, and at most. */
const LEAST_SECONDS = 2
const MOST_SECONDS = 8
const LEAST_SAMPLES = 200

const quantile = (values, share) => {
  const sorted = Float64Array.from(values).sort()
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN
}
const fmt = (v) => (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2))

/** A photo-like JPEG: a swatch's colour in soft light with the weave's fine texture, as a phone takes it. */
export async function phonePhoto(width, height, [r, g, b]) {
  const sharp = (await import('sharp')).default
  const raw = Buffer.alloc(width * height * 3)
  // the sensor's noise, from a fixed seed: a phone photo's file is mostly its fine detail
  let seed = 12345
  const noise = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) / 16 - 8
  for (let y = 0; y < height; y++) {
    const light = 0.8 + (0.3 * y) / height
    for (let x = 0; x < width; x++) {
      const weave = ((x ^ y) & 3) * 3 + ((x * 7 + y * 13) % 5)
      const i = (y * width + x) * 3
      raw[i] = Math.max(0, Math.min(255, r * light + weave + noise()))
      raw[i + 1] = Math.max(0, Math.min(255, g * light + weave + noise()))
      raw[i + 2] = Math.max(0, Math.min(255, b * light + weave + noise()))
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer()
}

export function multipartPhoto(jpeg) {
  const boundary = '----orvella-bench'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="IMG_0001.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
  return { body: Buffer.concat([Buffer.from(head), jpeg, Buffer.from(`\r\n--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** Resident memory of a process, in MB (Linux). */
function residentMb(pid) {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1])
    return Math.round(kb / 1024)
  } catch {
    return NaN
  }
}

/** The sandbox processes started and not yet stopped: never left running, also when the bench stops on an error. */
const running = new Set()
process.once('exit', () => running.forEach((child) => child.kill('SIGTERM')))

/** Starts `count` sandbox processes on the shop `env` names; resolves with their addresses. */
export async function startProcesses(count, env) {
  const started = []
  for (let i = 0; i < count; i++) {
    started.push(
      new Promise((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
          cwd: root,
          env: { ...process.env, STATIC_DIR: '', PORT: '0', HOST: '127.0.0.1', PHOTO_SEARCH_PER_MINUTE: '999999', SMS_DAILY_PER_NUMBER: '999999', SMS_DAILY_PER_CLIENT: '999999', ...env },
          stdio: ['ignore', 'pipe', 'inherit'],
        })
        running.add(child)
        child.once('exit', () => running.delete(child))
        let seen = ''
        child.stdout.on('data', (chunk) => {
          seen += chunk.toString()
          const match = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen)
          if (match) {
            seen = ''
            resolve({ child, port: Number(match[1]) })
          }
        })
        child.once('exit', (code) => reject(new Error(`a sandbox process stopped (${code})`)))
      }),
    )
    // PGlite's folder takes one process; the first one applies what is missing before the next opens
    if (i === 0) await started[0]
  }
  const servers = await Promise.all(started)
  return {
    ports: servers.map((s) => s.port),
    memory: () => servers.map((s) => residentMb(s.child.pid)),
    pids: servers.map((s) => s.child.pid),
    stop: () =>
      Promise.all(
        servers.map(
          ({ child }) =>
            new Promise((resolve) => {
              child.removeAllListeners('exit')
              child.once('exit', resolve)
              child.kill('SIGTERM')
            }),
        ),
      ),
  }
}

const WORKER = new URL('./bench-http-worker.mjs', import.meta.url)

/**
 * `clients` loops sending `work` (see the worker) to the ports in turn, for LEAST_SECONDS and
 * LEAST_SAMPLES at least, MOST_SECONDS at most. Answers "rate/s p50 / p99".
 */
export async function measure(ports, clients, work) {
  const threads = Math.min(clients, 4)
  const per = Array.from({ length: threads }, (_, t) => Math.floor(clients / threads) + (t < clients % threads ? 1 : 0))
  let first = 0
  const results = await Promise.all(
    per.map((loops) => {
      const from = first
      first += loops
      return new Promise((resolve, reject) => {
        const worker = new Worker(WORKER, {
          workerData: { ports, loops, from, work, least: (LEAST_SECONDS * 1000), most: MOST_SECONDS * 1000, samples: Math.ceil(LEAST_SAMPLES / threads) },
        })
        worker.once('message', resolve)
        worker.once('error', reject)
      })
    }),
  )
  const times = results.flatMap((r) => r.times)
  const failed = results.reduce((n, r) => n + r.failed, 0)
  const seconds = Math.max(...results.map((r) => r.seconds))
  if (failed > 0) console.log(`  ${failed} answers were not code 0: ${results.find((r) => r.sample)?.sample ?? ''}`)
  return `${Math.round(times.length / seconds)}/s ${fmt(quantile(times, 0.5))} / ${fmt(quantile(times, 0.99))}`
}

/** Signs `count` shoppers in over HTTP, each with an address; answers their tokens and address ids. */
export async function shoppers(port, count) {
  const base = `http://127.0.0.1:${port}`
  const made = []
  for (let i = 0; i < count; i++) {
    const mobile = `137${String(20000000 + i).slice(-8)}`
    await fetch(`${base}/api/admin/mobile/${mobile}`)
    const { code } = (await (await fetch(`${base}/__sandbox/sms/${mobile}`)).json()).data
    const token = (
      await (
        await fetch(`${base}/api/auth/oauth2/token`, {
          method: 'POST',
          headers: { authorization: 'Basic bWFsbDptYWxs', 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ mobile, code, scope: 'server', grant_type: 'mobile' }).toString(),
        })
      ).json()
    ).access_token
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
    const address = { consigneeName: '王小明', consigneeMobile: mobile, provinceId: '330000', cityId: '330100', areaId: '330106', detailAddress: '文三路 90 号', defaulted: 1 }
    await fetch(`${base}/api/cmms/apAddressInfo`, { method: 'POST', headers, body: JSON.stringify(address) })
    const [{ id }] = (await (await fetch(`${base}/api/cmms/apAddressInfo`, { headers })).json()).data
    made.push({ token, addressId: id })
  }
  return made
}

export const CONCURRENCY = [1, 16, 64]

/**
 * Every read at each concurrency on `ports`: `reads` maps a column to its work. Answers
 * { figures: { column@clients: figure }, loads: { column: load average before–after } },
 * and prints each as it comes.
 */
export async function readsOver(ports, reads, label) {
  const figures = {}
  // the one-minute load average as each read's figures began and ended
  const loads = {}
  const load = () => loadavg()[0].toFixed(1)
  for (const [name, work] of Object.entries(reads)) {
    const before = load()
    for (const clients of CONCURRENCY) {
      const figure = await measure(ports, clients, work)
      figures[`${name}@${clients}`] = figure
      console.log(`  ${label} ${name} x${clients}: ${figure} (load ${load()})`)
    }
    loads[name] = `${before}–${load()}`
  }
  return { figures, loads }
}

export const jsonRequest = (method, path, body) => ({ method, path, ...(body === undefined ? {} : { body: JSON.stringify(body), contentType: 'application/json' }) })

export { join }
