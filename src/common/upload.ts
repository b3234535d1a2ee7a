import { uploadUrl } from './config'
import { sendFile } from './http'

export interface UploadDescriptor {
  /** Local path of the file. */
  filePath: string
  /** Name of the file part; "file" when absent. */
  name?: string
  /** Further form fields. */
  data?: Record<string, unknown>
}

/** Sends one file to the mall's upload endpoint; the stored file's address comes back in `msg`. */
export function upload<T = unknown>(descriptor: UploadDescriptor): Promise<T> {
  return sendFile({
    url: uploadUrl,
    filePath: descriptor.filePath,
    name: descriptor.name ?? 'file',
    formData: { ...descriptor.data },
    // Handed to the transport as the mall expects; the transport declares the multipart body itself.
    contentType: 'application/x-www-form-urlencoded',
    logFailure: false,
  }) as Promise<T>
}

/** The address of an accepted upload (an http(s) address in `msg`); anything else is no stored file. */
export function uploadedAddress(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null
  const { code, msg: address } = answer as { code?: unknown; msg?: unknown }
  if (String(code) !== '0' || typeof address !== 'string') return null
  if (!/^https?:\/\/\S+$/i.test(address)) return null
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null
  } catch {
    return null
  }
}

export default upload
