/**
 * A picture scaled down before it travels: a phone photo is several megabytes, and the
 * shop needs far less of it. Loaded with the first upload that asks for it.
 */

/** Pictures the browser can draw and the shop takes back as a JPEG. */
const DRAWABLE = /^image\/(jpeg|png|webp|bmp)$/

/**
 * The picture as a JPEG no larger than `maxSide` on either side, or the picture itself when
 * it is small enough already, is not one to draw (a GIF keeps its frames), or the browser
 * cannot draw it (a format it does not know): the upload never fails for the scaling.
 */
export async function shrinkPicture(blob: Blob, maxSide: number): Promise<Blob> {
  if (!DRAWABLE.test(blob.type) || typeof createImageBitmap !== 'function') return blob
  let bitmap: ImageBitmap | undefined
  try {
    bitmap = await createImageBitmap(blob)
    const scale = maxSide / Math.max(bitmap.width, bitmap.height)
    if (scale >= 1) return blob
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return blob
    context.drawImage(bitmap, 0, 0, width, height)
    const shrunk = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    return shrunk && shrunk.size < blob.size ? shrunk : blob
  } catch {
    return blob
  } finally {
    bitmap?.close()
  }
}
