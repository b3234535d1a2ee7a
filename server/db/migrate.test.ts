/*
 * Runs the migration runner on folders of small SQL files written for each case, and finally on
 * the shop's own migrations. Each test gets an empty database, applies a folder, often edits the
 * files and applies it again, then compares the names answered and the tables left behind.
 * Databases and folders are registered as they are made, so the clean-up reaches them even when a
 * test fails.
 */
import { randomBytes } from 'node:crypto'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { TEST_SCHEMA_PREFIX } from '../testing/dump.ts'
import { openDatabase, type Database } from './index.ts'
import { ChangedMigration, migrate, MIGRATIONS_DIR, readMigrations } from './migrate.ts'

const opened: Database[] = []
const dirs: string[] = []

afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()))
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })))
})

/** An empty database of the kind the tests run on: an embedded one, or a schema of its own on the real server. */
async function emptyDatabase(): Promise<Database> {
  const url = process.env.DATABASE_URL
  // The random suffix keeps runs on one server apart. It is lowercase hex, which the
  // plain-identifier check on schema names accepts.
  const db = await openDatabase(url ? { url, schema: `${TEST_SCHEMA_PREFIX}migrate_${randomBytes(4).toString('hex')}` } : {})
  opened.push(db)
  return db
}

async function folderOf(files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'orvella-migrations-'))
  dirs.push(dir)
  for (const [name, sql] of Object.entries(files)) await writeFile(join(dir, name), sql)
  return dir
}

/** Statements a naive split on ";" or on "--" would break: literals, a function body, comments. */
const TRICKY = `-- notes; with a semicolon
CREATE TABLE notes (id serial PRIMARY KEY, body text NOT NULL); /* a block; comment */
INSERT INTO notes (body) VALUES ('one; two'), ('-- not a comment'), ($tag$three; 'four'$tag$), (E'five\\'; six');
CREATE FUNCTION note_count() RETURNS integer LANGUAGE plpgsql AS $$
BEGIN
  -- the body holds statements of its own; they end in semicolons
  RETURN (SELECT count(*) FROM notes WHERE body <> ';');
END;
$$;
`

describe('migrations', () => {
  it('runs a file as the script it is: semicolons in literals, dollar-quoted bodies and comments stay where they are', async () => {
    const db = await emptyDatabase()
    const dir = await folderOf({ '001_notes.sql': TRICKY })
    expect(await migrate(db, readMigrations(dir))).toEqual(['001_notes.sql'])
    const rows = await db.query<{ body: string }>('SELECT body FROM notes ORDER BY id')
    // The doubled backslash in the template reaches SQL as one, so the last literal holds an
    // escaped quote and its semicolon is still text.
    expect(rows.map((r) => r.body)).toEqual(['one; two', '-- not a comment', "three; 'four'", "five'; six"])
    // No body is exactly ";", so the function counts all four rows; a body cut at its inner
    // semicolons could not have been created.
    expect((await db.query<{ n: number }>('SELECT note_count() AS n'))[0].n).toBe(4)
  })

  it('applies a failing file not at all, and nothing after it', async () => {
    const db = await emptyDatabase()
    // The second file creates its table before it fails, so there is work to undo within the file
    // as well as from the file before it.
    const dir = await folderOf({ '001_first.sql': 'CREATE TABLE first (id int);', '002_broken.sql': 'CREATE TABLE second (id int); SELECT * FROM nowhere;' })
    await expect(migrate(db, readMigrations(dir))).rejects.toThrow()
    const tables = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = current_schema() AND table_name IN ('first', 'second')`)
    // Even the table of the sound first file is gone, because all pending files share one
    // transaction.
    expect(tables[0].n).toBe(0)
  })

  it('keeps each applied file’s checksum and refuses to start when an applied file has changed', async () => {
    const db = await emptyDatabase()
    const dir = await folderOf({ '001_notes.sql': 'CREATE TABLE notes (id int);\n' })
    await migrate(db, readMigrations(dir))
    // the same files again: nothing to do
    expect(await migrate(db, readMigrations(dir))).toEqual([])
    // a new file is applied; line ends written differently are the same file
    await writeFile(join(dir, '001_notes.sql'), 'CREATE TABLE notes (id int);\r\n')
    await writeFile(join(dir, '002_more.sql'), 'ALTER TABLE notes ADD COLUMN body text;')
    // The checksum is taken with CRLF turned into LF, so the rewritten first file still matches
    // and only the second is new.
    expect(await migrate(db, readMigrations(dir))).toEqual(['002_more.sql'])

    await writeFile(join(dir, '001_notes.sql'), 'CREATE TABLE notes (id bigint);')
    // This pending file sorts after the changed one, so the loop throws before reaching it.
    await writeFile(join(dir, '003_later.sql'), 'CREATE TABLE later (id int);')
    // One promise is checked twice, for its class and its message, so the migration runs only
    // once.
    const refused = migrate(db, readMigrations(dir))
    await expect(refused).rejects.toBeInstanceOf(ChangedMigration)
    await expect(refused).rejects.toThrow(/001_notes\.sql was changed after it was applied/)
    // nothing later was applied either
    const later = await db.query(`SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'later'`)
    expect(later).toEqual([])
  })

  it('takes the files as they stand for a database migrated before checksums were kept', async () => {
    const db = await emptyDatabase()
    const dir = await folderOf({ '001_notes.sql': 'CREATE TABLE notes (id int);' })
    // The older bookkeeping table has no checksum column; migrate adds it, which leaves null in
    // the existing row.
    await db.exec('CREATE TABLE schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now()); CREATE TABLE notes (id int)')
    await db.query(`INSERT INTO schema_migrations (version, name) VALUES (1, '001_notes.sql')`)
    // Nothing is applied, yet this run stores the checksum of the file as it stands.
    expect(await migrate(db, readMigrations(dir))).toEqual([])
    await writeFile(join(dir, '001_notes.sql'), 'CREATE TABLE notes (id text);')
    // The refusal proves the checksum was stored: had it stayed null, the edited file would have
    // been accepted as well.
    await expect(migrate(db, readMigrations(dir))).rejects.toBeInstanceOf(ChangedMigration)
  })

  it('applies the shop’s own migrations with their checksums', async () => {
    const db = await emptyDatabase()
    await migrate(db)
    const kept = await db.query<{ name: string; checksum: string }>('SELECT name, checksum FROM schema_migrations ORDER BY version')
    const files = readMigrations()
    // Rows ordered by version line up with files sorted by name because the names start with a
    // three-digit version.
    expect(kept).toEqual(files.map((m) => ({ name: m.name, checksum: m.checksum })))
    expect(files[0].sql).toBe(await readFile(join(MIGRATIONS_DIR, files[0].name), 'utf8'))
  })
})
