// Decodes one PNG or JPEG at a time off the server's main thread and hands back a small
// sample of it: the photo search needs the colours, never the full picture.
// Plain JavaScript, so it runs the same under tsx, the test runner and plain Node.
import { parentPort } from 'node:worker_threads'
import jpeg from 'jpeg-js'
import pngjs from 'pngjs'

/** Nearest-pixel sample of at most side x side, RGBA. */
function sample(width, height, data, side) {
  const w = Math.min(width, side)
  const h = Math.min(height, side)
  const out = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    const sy = Math.floor(((y + 0.5) * height) / h)
    for (let x = 0; x < w; x++) {
      const sx = Math.floor(((x + 0.5) * width) / w)
      const from = (sy * width + sx) * 4
      out.set(data.subarray(from, from + 4), (y * w + x) * 4)
    }
  }
  return { width: w, height: h, data: out }
}

parentPort.on('message', ({ id, bytes, kind, maxPixels, side }) => {
  try {
    const buf = Buffer.from(bytes)
    let picture
    if (kind === 'png') {
      const png = pngjs.PNG.sync.read(buf)
      picture = { width: png.width, height: png.height, data: png.data }
    } else {
      picture = jpeg.decode(buf, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: Math.ceil(maxPixels / 1e5) / 10, maxMemoryUsageInMB: 320 })
    }
    if (!picture.width || !picture.height || picture.width * picture.height > maxPixels) throw new Error('bad size')
    const small = sample(picture.width, picture.height, picture.data, side)
    parentPort.postMessage({ id, ok: true, ...small }, [small.data.buffer])
  } catch {
    parentPort.postMessage({ id, ok: false })
  }
})

// ready for work: the pool's clock for a decode starts only now
parentPort.postMessage({ ready: true })
