/**
 * The real server process on a data folder, killed without warning in the middle of a
 * stream of writes: started again, it holds every write it acknowledged, and no record
 * is half-written.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { openDatabase } from './index.ts'

const ROOT = join(import.meta.dirname, '..', '..')
const BASIC = 'Basic bWFsbDptYWxs'
const children: ChildProcess[] = []
const dirs: string[] = []

afterAll(async () => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })))
})

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir, UPLOAD_DIR: join(dataDir, '..', 'uploads'), PORT: '0', SMS_DAILY_PER_CLIENT: '100000', STATIC_DIR: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    children.push(child)
    let seen = ''
    child.stdout!.on('data', (chunk) => {
      seen += String(chunk)
      const match = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(seen)
      if (match) resolve({ child, url: match[1] })
    })
    child.stderr!.on('data', (chunk) => (seen += String(chunk)))
    child.on('exit', (code, signal) => reject(new Error(`the server stopped (${code ?? signal}): ${seen}`)))
  })
}

const stopped = (child: ChildProcess) => new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)))

/** One shopper signs in (account and token written together) and leaves a note (a second write). */
async function signUpAndNote(url: string, mobile: string): Promise<{ token: string; note: string } | null> {
  try {
    await fetch(`${url}api/admin/mobile/${mobile}`)
    const sms = (await (await fetch(`${url}__sandbox/sms/${mobile}`)).json()) as { data: { code: string } }
    const login = (await (
      await fetch(`${url}api/auth/oauth2/token`, {
        method: 'POST',
        headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobile, code: sms.data.code, scope: 'server', grant_type: 'mobile' }),
      })
    ).json()) as { access_token: string }
    const note = `样卡颜色比图片深一些-${mobile}-end`
    const sent = (await (
      await fetch(`${url}api/mall/feedback/add`, {
        method: 'POST',
        headers: { authorization: `Bearer ${login.access_token}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ pic: '', problemDescription: note }),
      })
    ).json()) as { code: number }
    return sent.code === 0 ? { token: login.access_token, note } : { token: login.access_token, note: '' }
  } catch {
    // the server went away in the middle: nothing of this shopper was acknowledged as a whole
    return null
  }
}

// This is about the embedded database's data folder; a real server's durability is its own.
describe.skipIf(Boolean(process.env.DATABASE_URL))('a server killed in the middle of writes', () => {
  it('keeps every acknowledged write and no half-written record', { timeout: 120_000 }, async () => {
    const base = await mkdtemp(join(tmpdir(), 'orvella-crash-'))
    dirs.push(base)
    const dataDir = join(base, 'data')
    // the folder starts as the prepared shop (quicker than a first start's set-up; that is not what is tested)
    const prepared = await openDatabase({ dataDir, dump: new Blob([await readFile(inject('databaseDump'))]) })
    await prepared.close()
    const first = await startServer(dataDir)

    const acknowledged: { token: string; note: string }[] = []
    let next = 0
    let killed = false
    const worker = async () => {
      while (!killed) {
        const done = await signUpAndNote(first.url, `1350000${String(next++).padStart(4, '0')}`)
        if (done) acknowledged.push(done)
      }
    }
    const workers = Array.from({ length: 4 }, worker)
    // let the stream run, then pull the plug while requests are in flight
    while (acknowledged.length < 24) await new Promise((r) => setTimeout(r, 20))
    first.child.kill('SIGKILL')
    killed = true
    await stopped(first.child)
    await Promise.all(workers)

    const second = await startServer(dataDir)
    for (const { token } of acknowledged) {
      const me = await fetch(`${second.url}api/cmms/apUsers/me`, { headers: { authorization: `Bearer ${token}` } })
      expect(me.status).toBe(200)
    }
    second.child.kill('SIGTERM')
    await stopped(second.child)

    const db = await openDatabase({ dataDir })
    try {
      const notes = new Set((await db.query<{ problem_description: string }>('SELECT problem_description FROM feedback')).map((r) => r.problem_description))
      for (const { note } of acknowledged.filter((a) => a.note)) expect(notes.has(note)).toBe(true)
      // every note is whole, and every account came with its token
      for (const note of notes) expect(note).toMatch(/^样卡颜色比图片深一些-1350000\d{4}-end$/)
      const [orphans] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM shoppers s WHERE NOT EXISTS (SELECT 1 FROM tokens t WHERE t.shopper_id = s.id)')
      expect(orphans.n).toBe(0)
    } finally {
      await db.close()
    }
  })
})
