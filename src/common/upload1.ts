import { apiUrl } from './config'
import { sendFile } from './http'

export interface Upload1Descriptor {
  /** Path under the mall API. */
  url: string
  /** Must hold `file`, the local path; every field, `file` included, also travels as a form field. */
  data: { file: string; [field: string]: unknown }
  /** Name of the file part; "file" when absent. */
  name?: string
  /** A picture larger than this on either side is scaled down to it before it is sent. */
  maxSide?: number
}

/** Sends one file to a path of the mall API. */
export function upload1<T = unknown>(descriptor: Upload1Descriptor): Promise<T> {
  return sendFile({
    url: apiUrl + descriptor.url,
    filePath: descriptor.data.file,
    name: descriptor.name ?? 'file',
    formData: { ...descriptor.data },
    contentType: 'multipart/form-data',
    logFailure: true,
    ...(descriptor.maxSide ? { maxSide: descriptor.maxSide } : {}),
  }) as Promise<T>
}

export default upload1
