/** The shoppers' uploaded pictures: files in one folder, under names of our own making. */
import { randomBytes } from 'node:crypto'
import { access, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { EXTENSIONS } from '../../kernel/image.ts'

/** Our own upload names: nothing else is read from the folder or drawn as an avatar. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** Stores the picture under a random name (nothing the client sends decides where it lands); answers the name. */
export async function saveUpload(dir: string, buffer: Buffer, kind: 'png' | 'jpeg'): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[kind]}`
  await writeFile(join(dir, name), buffer, { flag: 'wx' })
  return name
}

/** A stored upload and its content type, or null when the name is not ours or the file is gone. */
export async function readUpload(dir: string, name: string): Promise<{ body: Buffer; type: string } | null> {
  const match = UPLOAD_NAME.exec(name)
  if (!match) return null
  try {
    // the name matched our own pattern, so it cannot leave the upload folder
    return { body: await readFile(join(dir, match[0])), type: TYPES[match[1]] }
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return null
    throw error
  }
}

/** Whether `value` is the address (under `base`) of a picture uploaded to this shop and still there. */
export async function isOwnUpload(value: string, base: string, dir: string): Promise<boolean> {
  if (value.length > 1000) return false
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash) return false
  if (url.origin !== new URL(base).origin) return false
  const name = /^\/files\/([^/]+)$/.exec(url.pathname)?.[1]
  if (!name || !UPLOAD_NAME.test(name)) return false
  try {
    await access(join(dir, name))
    return true
  } catch {
    return false
  }
}
