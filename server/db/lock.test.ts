/*
 * Opens embedded databases on temporary folders whose lock file was written beforehand, to show
 * which holders block an opening and which are replaced. The helpers plant a process id in the
 * lock and register folders and databases for the clean-up after each test.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from './index.ts'

const opened: Database[] = []
const dirs: string[] = []

afterEach(async () => {
  // Databases close before their folders are removed, and splice empties the lists so the next
  // test does not close them again.
  await Promise.all(opened.splice(0).map((db) => db.close()))
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })))
})

/** A data folder whose lock file names the given process. */
async function lockedBy(pid: number): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'orvella-lock-'))
  dirs.push(dir)
  await writeFile(join(dir, 'orvella.lock'), String(pid))
  return dir
}

/** The id of a process that ran and has ended. */
function deadPid(): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' })
    child.on('error', reject)
    // Resolving on exit, not on spawn, means the id names an ended process when the lock is
    // written.
    child.on('exit', () => resolve(child.pid!))
  })
}

async function open(dir: string): Promise<Database> {
  const db = await openDatabase({ dataDir: dir })
  opened.push(db)
  return db
}

describe('the data folder lock', () => {
  it.each([
    ['this process (a container’s server is process 1 after every restart)', async () => process.pid],
    ['a process that is no longer running', deadPid],
  ])('is taken over when it names %s', async (_label, holder) => {
    const dir = await lockedBy(await holder())
    const db = await open(dir)
    expect(await db.query<{ n: number }>('SELECT 1 AS n')).toEqual([{ n: 1 }])
    // Opening is not enough: the lock must have been rewritten with the new holder's id.
    expect(await readFile(join(dir, 'orvella.lock'), 'utf8')).toBe(String(process.pid))
  })

  it('is respected when another running process holds it', async () => {
    // the test runner's parent is running for as long as this test is
    const dir = await lockedBy(process.ppid)
    await expect(openDatabase({ dataDir: dir })).rejects.toThrow(`is in use by process ${process.ppid}`)
  })

  it('keeps this process from opening a folder it already has open', async () => {
    // The planted lock is taken over by the first opening; the second is refused by the in-process
    // set of held folders, before the file is looked at.
    const dir = await lockedBy(process.pid)
    await open(dir)
    await expect(openDatabase({ dataDir: dir })).rejects.toThrow('already open in this process')
  })
})
