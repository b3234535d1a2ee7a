import type { FastifyRequest } from 'fastify'
import { refuse } from './envelope.ts'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

/** Limits for every multipart request; the file size is the one shoppers meet. */
export const MULTIPART_LIMITS = {
  fileSize: MAX_PICTURE_BYTES,
  files: 2,
  fields: 20,
  fieldSize: 64 * 1024,
  parts: 24,
}

/**
 * Reads the single file part of a multipart request; text fields beside it are ignored.
 * Refused with the text the shopper sees.
 */
export async function readOneFile(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) refuse('请选择要上传的图片')
  let buffer: Buffer | null = null
  let files = 0
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      files++
      if (files === 1) buffer = await part.toBuffer()
      else part.file.resume()
    }
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse('图片大小不能超过5MB')
    if (code === 'FST_FILES_LIMIT') refuse('一次只能上传一张图片')
    if (code?.startsWith('FST_')) refuse('上传内容不正确')
    // a body cut short or garbled is the client's fault: 400, never a server error
    throw Object.assign(new Error('unreadable multipart body'), { statusCode: 400, cause: error })
  }
  if (files > 1) refuse('一次只能上传一张图片')
  if (!buffer || buffer.length === 0) refuse('请选择要上传的图片')
  return buffer
}
