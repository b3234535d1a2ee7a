/**
 * A bounded pool of picture decoders, so a large photo never holds up the requests of other
 * shoppers: libvips decodes on the threads beside the event loop, a JPEG at a reduced scale
 * straight from its compressed blocks (shrink on load), since the photo search needs the
 * colours, never the full picture. Jobs beyond the queue's length are refused at once; a
 * decode that takes too long is given up and stopped.
 */
import { availableParallelism } from 'node:os'
import sharp from 'sharp'
import { BUSY, refuse } from './envelope.ts'
import { MAX_PIXELS, pictureSize, sizeAllowed, sniffImage, TOO_LARGE } from './image.ts'

// one thread per picture: pictures are decoded side by side, each on a thread of its own
sharp.concurrency(1)
// a photo is decoded once: nothing is kept for a next time
sharp.cache(false)

export interface Sample {
  width: number
  height: number
  /** RGBA, at most `side` x `side` */
  data: Uint8Array
}

export interface PoolOptions {
  /** decodes running at once; default one fewer than the cores, at least one */
  size?: number
  /** jobs waiting for a decoder before new ones are refused */
  queue?: number
  /** a decode running longer than this is given up */
  timeoutMs?: number
  /** longest side of the sample handed back */
  side?: number
  /**
   * load the decoding library now rather than at the first picture, so no shopper waits for
   * it; a pool made for a short test leaves it until a picture comes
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
  buf: Buffer
  kind: 'png' | 'jpeg'
  resolve(sample: Sample): void
  reject(error: Error): void
}

/** Jobs that may wait for a decoder unless told otherwise. */
export const DEFAULT_DECODE_QUEUE = 8

/**
 * The picture as a small RGBA sample of at most `side` x `side` (each side shrunk on its
 * own, as the colours are what counts), or a DecodeError. The header was read already, so
 * the size is known before a pixel is unpacked; libvips refuses more pixels than MAX_PIXELS.
 */
async function sampleOf(buf: Buffer, kind: 'png' | 'jpeg', side: number, timeoutMs: number): Promise<Sample> {
  const size = pictureSize(buf, kind)
  if (!size || !sizeAllowed(size)) throw new DecodeError('undecodable picture')
  const width = Math.min(size.width, side)
  const height = Math.min(size.height, side)
  try {
    const { data, info } = await sharp(buf, { limitInputPixels: MAX_PIXELS, sequentialRead: true, failOn: 'warning' })
      .timeout({ seconds: Math.max(1, Math.ceil(timeoutMs / 1000)) })
      .resize(width, height, { fit: 'fill', kernel: 'nearest' })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    if (info.width !== width || info.height !== height || info.channels !== 4) throw new DecodeError('unexpected sample')
    return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) }
  } catch (error) {
    throw error instanceof DecodeError ? error : new DecodeError('undecodable picture')
  }
}

export function createDecodePool(options: PoolOptions = {}): DecodePool {
  const size = options.size ?? Math.max(1, availableParallelism() - 1)
  const queueLimit = options.queue ?? DEFAULT_DECODE_QUEUE
  const timeoutMs = options.timeoutMs ?? 10_000
  const side = options.side ?? 64
  const waiting: Job[] = []
  /** decodes under way, given up ones too until libvips lets go of them */
  let running = 0
  /** decoders that have taken a picture (or were warmed) */
  let started = 0
  let loaded: Promise<unknown> | null = null
  let closed = false

  // the library loads with the first picture; a warm pool draws and reads a dot at once
  const load = () => (loaded ??= sharp({ create: { width: 1, height: 1, channels: 4, background: '#000' } }).png().toBuffer().catch(() => undefined))
  if (options.warm) void load().then(() => (started = size))

  function next() {
    while (!closed && waiting.length > 0 && running < size) {
      const job = waiting.shift()!
      running++
      started = Math.max(started, running)
      let settled = false
      const timer = setTimeout(() => {
        settled = true
        job.reject(new DecodeError('decode took too long'))
      }, timeoutMs)
      void sampleOf(job.buf, job.kind, side, timeoutMs)
        .then(
          (sample) => !settled && job.resolve(sample),
          (error: Error) => !settled && job.reject(error),
        )
        .finally(() => {
          settled = true
          clearTimeout(timer)
          // the thread is free only once libvips is done with the picture, given up or not
          running--
          next()
        })
    }
  }

  return {
    decode(buf, kind) {
      if (closed) return Promise.reject(new PoolBusyError())
      // room: a decoder for each job not yet running, plus the queue
      if (waiting.length >= queueLimit + size - running) return Promise.reject(new PoolBusyError())
      return new Promise<Sample>((resolve, reject) => {
        waiting.push({ buf, kind, resolve, reject })
        next()
      })
    },
    ready: () => started,
    async close() {
      closed = true
      waiting.splice(0).forEach((job) => job.reject(new PoolBusyError()))
      await loaded
    },
  }
}

/** What the shopper reads when a picture is not one the shop takes, or cannot be read. */
export interface PictureRefusals {
  format: string
  unreadable: string
}

/**
 * A PNG or JPEG sampled on the pool, or a refusal: the header's size decides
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
