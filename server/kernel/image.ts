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

/**
 * Upper bounds on a picture we decode: a 12 MP phone photo fits (4096 x 3072), a small
 * file claiming to unpack into gigabytes does not. A JPEG is read at a reduced scale and
 * a PNG row by row, so even the largest holds little memory while it is decoded.
 */
export const MAX_PIXELS = 4096 * 3072
export const MAX_SIDE = 8192

/** What a shopper reads when a picture is over those bounds. */
export const TOO_LARGE = '图片尺寸过大，请换一张较小的图片'

export interface Size {
  width: number
  height: number
}

/** Width and height as the PNG or JPEG header states them, without decoding; null when the header is unreadable. */
export function pictureSize(buf: Buffer, kind: 'png' | 'jpeg'): Size | null {
  if (kind === 'png') {
    // IHDR is always the first chunk
    if (buf.length < 24 || buf.toString('latin1', 12, 16) !== 'IHDR') return null
    return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
  }
  // walk the JPEG segments to the first start-of-frame
  let at = 2
  while (at + 4 <= buf.length) {
    if (buf[at] !== 0xff) return null
    const marker = buf[at + 1]
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    const length = buf.readUInt16BE(at + 2)
    if (length < 2) return null
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (at + 9 > buf.length) return null
      return { height: buf.readUInt16BE(at + 5), width: buf.readUInt16BE(at + 7) }
    }
    if (marker === 0xda || marker === 0xd9) return null
    at += 2 + length
  }
  return null
}

/** Whether a stated size is one we are willing to decode. */
export function sizeAllowed({ width, height }: Size): boolean {
  return width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS
}
