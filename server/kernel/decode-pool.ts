/**
 * A small, bounded pool of picture decoders on worker threads, so a large photo never
 * holds up the requests of other shoppers. Jobs beyond the queue's length are refused
 * at once; a decoder that takes too long is stopped and replaced.
 */
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { BUSY, refuse } from './envelope.ts'
import { MAX_PIXELS, pictureSize, sizeAllowed, sniffImage, TOO_LARGE } from './image.ts'

export interface Sample {
  width: number
  height: number
  /** RGBA, at most `side` x `side` */
  data: Uint8Array
}

export interface PoolOptions {
  /** decoders running at once; default one fewer than the cores, between 1 and 2 */
  size?: number
  /** jobs waiting for a decoder before new ones are refused */
  queue?: number
  /** a decode running longer than this is stopped */
  timeoutMs?: number
  /** longest side of the sample handed back */
  side?: number
  /**
   * start every decoder now rather than at the first picture, so no shopper waits for one
   * to start (about a quarter of a second); a pool made for a short test leaves them idle
   */
  warm?: boolean
}

/** The pool has no room for another picture right now. */
export class PoolBusyError extends Error {
  constructor() {
    super('decoder pool busy')
  }
}

/** The picture could not be decoded (broken, not what it claims, or too slow). */
export class DecodeError extends Error {}

export interface DecodePool {
  decode(buf: Buffer, kind: 'png' | 'jpeg'): Promise<Sample>
  /** decoders started and ready for a picture */
  ready(): number
  close(): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the server's picture decoders */
    decoder: DecodePool
  }
}

interface Job {
  id: number
  bytes: ArrayBuffer
  kind: 'png' | 'jpeg'
  resolve(sample: Sample): void
  reject(error: Error): void
}

interface Slot {
  worker: Worker
  /** started and waiting for work */
  ready: boolean
  job: Job | null
  timer: NodeJS.Timeout | null
}

/** Jobs that may wait for a decoder unless told otherwise. */
export const DEFAULT_DECODE_QUEUE = 8

const WORKER_URL = new URL('./decode-worker.mjs', import.meta.url)

export function createDecodePool(options: PoolOptions = {}): DecodePool {
  const size = options.size ?? Math.max(1, Math.min(2, availableParallelism() - 1))
  const queueLimit = options.queue ?? DEFAULT_DECODE_QUEUE
  const timeoutMs = options.timeoutMs ?? 10_000
  const side = options.side ?? 64
  const slots: Slot[] = []
  const waiting: Job[] = []
  let nextId = 1
  let closed = false

  function finish(slot: Slot): Job | null {
    const job = slot.job
    if (slot.timer) clearTimeout(slot.timer)
    slot.job = null
    slot.timer = null
    return job
  }

  function spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER_URL), ready: false, job: null, timer: null }
    slot.worker.unref()
    slot.worker.on('message', (answer: { ready?: true; id: number; ok: boolean } & Partial<Sample>) => {
      if (answer.ready) {
        slot.ready = true
        return next()
      }
      if (slot.job?.id !== answer.id) return
      const job = finish(slot)!
      if (answer.ok) job.resolve({ width: answer.width!, height: answer.height!, data: answer.data! })
      else job.reject(new DecodeError('undecodable picture'))
      next()
    })
    // a decoder that dies takes only its own job with it
    const lost = () => {
      const at = slots.indexOf(slot)
      if (at >= 0) slots.splice(at, 1)
      finish(slot)?.reject(new DecodeError('decoder stopped'))
      next()
    }
    slot.worker.on('error', lost)
    slot.worker.on('exit', lost)
    slots.push(slot)
    return slot
  }

  if (options.warm) while (slots.length < size) spawn()

  function next() {
    if (closed) return
    while (waiting.length > 0) {
      const slot = slots.find((s) => s.ready && s.job === null)
      if (!slot) {
        // a decoder still starting up takes the job once it is ready
        if (slots.length < size) spawn()
        return
      }
      const job = waiting.shift()!
      slot.job = job
      slot.timer = setTimeout(() => {
        // stopped mid-decode: the exit handler rejects the job and a fresh decoder takes the next
        void slot.worker.terminate()
      }, timeoutMs)
      slot.worker.postMessage({ id: job.id, bytes: job.bytes, kind: job.kind, maxPixels: MAX_PIXELS, side }, [job.bytes])
    }
  }

  return {
    decode(buf, kind) {
      if (closed) return Promise.reject(new PoolBusyError())
      // room: a decoder for each job not yet running, plus the queue
      const running = slots.filter((s) => s.job !== null).length
      if (waiting.length >= queueLimit + size - running) return Promise.reject(new PoolBusyError())
      // a copy of its own, handed over to the decoder rather than copied again
      const bytes = new Uint8Array(buf).buffer
      return new Promise<Sample>((resolve, reject) => {
        waiting.push({ id: nextId++, bytes, kind, resolve, reject })
        next()
      })
    },
    ready: () => slots.filter((s) => s.ready).length,
    async close() {
      closed = true
      waiting.splice(0).forEach((job) => job.reject(new PoolBusyError()))
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()))
    },
  }
}

/** What the shopper reads when a picture is not one the shop takes, or cannot be read. */
export interface PictureRefusals {
  format: string
  unreadable: string
}

/**
 * A PNG or JPEG decoded in full on the pool, or a refusal: the header's size decides
 * before a single pixel is unpacked, and a full pool answers busy.
 */
export async function decodePicture(pool: DecodePool, buffer: Buffer, say: PictureRefusals): Promise<{ kind: 'png' | 'jpeg'; sample: Sample }> {
  const kind = sniffImage(buffer)
  if (kind !== 'png' && kind !== 'jpeg') refuse(say.format)
  const size = pictureSize(buffer, kind) ?? refuse(say.unreadable)
  if (!sizeAllowed(size)) refuse(TOO_LARGE)
  try {
    return { kind, sample: await pool.decode(buffer, kind) }
  } catch (error) {
    if (error instanceof PoolBusyError) refuse(BUSY)
    return refuse(say.unreadable)
  }
}
