// One sender thread of the HTTP bench (bench-http.mjs): `loops` clients, each on a kept-alive
// connection to one of the ports in turn, sending its work until the time and count are reached.
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { ports, loops, from, work, least, most, samples } = workerData
const agents = ports.map(() => new Agent({ keepAlive: true, maxSockets: loops }))

function send(client, { method, path, body, contentType, token }) {
  const at = (from + client) % ports.length
  return new Promise((resolve, reject) => {
    const headers = { 'accept-encoding': 'gzip, deflate, br' }
    if (body !== undefined) {
      headers['content-type'] = contentType
      headers['content-length'] = Buffer.byteLength(body)
    }
    if (token) headers.authorization = `Bearer ${token}`
    const req = request({ host: '127.0.0.1', port: ports[at], method, path: `/api/${path}`, headers, agent: agents[at] }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    if (body !== undefined) req.write(body)
    req.end()
  })
}

/** The answer's envelope; compressed answers are only checked for their status. */
function answerOf(res) {
  if (res.status !== 200) return { code: -1, msg: `HTTP ${res.status}` }
  if (res.encoding) return null
  return JSON.parse(res.body.toString('utf8'))
}

const times = []
let failed = 0
let sample = ''
let start = performance.now()

function note(res) {
  const answer = answerOf(res)
  if (answer && answer.code !== 0) {
    failed++
    sample ||= JSON.stringify(answer).slice(0, 160)
  }
  return answer
}

async function plainJson(client, req) {
  // the order's steps read their answers: sent without compression
  const res = await send(client, req)
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`)
  return JSON.parse(res.body.toString('utf8'))
}

/** Untimed warm-up before each figure. */
const WARM_MS = 300

async function loop(client, warm = 0) {
  const shopper = work.kind === 'order' ? work.shoppers[(from + client) % work.shoppers.length] : null
  for (let i = client; ; i += loops) {
    const elapsed = performance.now() - start
    if (warm ? elapsed > warm : elapsed > most || (elapsed > least && times.length >= samples)) return
    const t = performance.now()
    if (work.kind === 'requests') {
      note(await send(client, work.requests[i % work.requests.length]))
      times.push(performance.now() - t)
      continue
    }
    // an order through the cart: add a line, read the cart, preview the order, create it
    const token = shopper.token
    const json = (path, body) => ({ method: 'POST', path, body: JSON.stringify(body), contentType: 'application/json', token })
    const steps = [
      await plainJson(client, json('mall/mallCart', { spuId: work.spuId, skuId: work.skuId, count: 1 })),
      await plainJson(client, { method: 'GET', path: 'mall/mallCart/page?current=1&size=10', token }),
    ]
    const lines = steps[1].data?.records ?? []
    const form = { id: shopper.addressId, cartIds: lines.map((l) => l.id), couponIds: [] }
    steps.push(await plainJson(client, json('mall/mallCart/preOrder', form)))
    const order = await plainJson(client, json('mall/apMallOrder', { preOrderForm: form, remark: '' }))
    steps.push(order)
    times.push(performance.now() - t)
    for (const step of steps) if (step.code !== 0) note({ status: 200, body: Buffer.from(JSON.stringify(step)) })
    // untimed: the shopper stays under the cap on unpaid orders
    if (order.data?.id) await plainJson(client, json('mall/apMallOrder/cancel', [order.data.id]))
  }
}

// a short untimed run first: connections opened, the server's code warm
await Promise.all(Array.from({ length: loops }, (_, c) => loop(c, WARM_MS)))
times.length = 0
failed = 0
start = performance.now()
await Promise.all(Array.from({ length: loops }, (_, c) => loop(c)))
parentPort.postMessage({ times, failed, sample, seconds: (performance.now() - start) / 1000 })
agents.forEach((a) => a.destroy())
