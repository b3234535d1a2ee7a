import { PNG } from 'pngjs'
import { decode as decodeJpeg } from 'jpeg-js'

export type ImageKind = 'png' | 'jpeg' | 'gif' | 'webp'

export const EXTENSIONS: Record<ImageKind, string> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' }

/** What the first bytes say the file is; the client's file name and type are never trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg'
  const head = buf.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** Upper bound on decoded pixels, so a small file cannot unpack into gigabytes. */
export const MAX_PIXELS = 25_000_000

export interface Pixels {
  width: number
  height: number
  data: Uint8Array
}

/** Decodes PNG or JPEG into RGBA; throws on a broken or oversized picture. */
export function decodePicture(buf: Buffer, kind: 'png' | 'jpeg'): Pixels {
  if (kind === 'png') {
    // the size sits in IHDR: check it before anything is inflated
    if (buf.length < 24) throw new Error('truncated PNG')
    const width = buf.readUInt32BE(16)
    const height = buf.readUInt32BE(20)
    if (width * height > MAX_PIXELS) throw new Error('PNG too large')
    const png = PNG.sync.read(buf)
    return { width: png.width, height: png.height, data: png.data }
  }
  const jpeg = decodeJpeg(buf, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_PIXELS / 1e6, maxMemoryUsageInMB: 256 })
  return { width: jpeg.width, height: jpeg.height, data: jpeg.data }
}
