// npm run backup -- FILE: a consistent copy of the SQLite database, taken while servers run on
// it (SQLite's online backup, through better-sqlite3). The copy is checked, made a file of its
// own (no write-ahead log beside it) and moved into place only when whole. PostgreSQL is backed
// up with pg_dump (README, "Running it for real").
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { SettingsError, settingsFromEnv } from '../src/config.ts'
import { SQLITE_BUSY_MS } from '../src/db/database.ts'

function fail(line: string, code = 1): never {
  process.stderr.write(`backup: ${line}\n`)
  process.exit(code)
}

const args = process.argv.slice(2)
if (args.length !== 1 || args[0].startsWith('-')) fail('usage: npm run backup -- FILE (the copy to write)', 2)

// only where the database is: a backup needs none of the server's other settings
let dataDir: string, databaseUrl: string
try {
  ({ dataDir, databaseUrl } = settingsFromEnv({ OVANI_DATA_DIR: process.env.OVANI_DATA_DIR, OVANI_DATABASE_URL: process.env.OVANI_DATABASE_URL }).config)
} catch (e) {
  if (e instanceof SettingsError) fail(e.problems.join('; '))
  throw e
}
if (databaseUrl) fail('the database is PostgreSQL (OVANI_DATABASE_URL): back it up with pg_dump, as the README says')

const source = path.join(dataDir, 'ovani.sqlite')
// npm runs scripts at the repository's root; FILE is meant from where the command was typed
const target = path.resolve(process.env.INIT_CWD || process.cwd(), args[0])
if (!fs.existsSync(source)) fail(`no database at ${source} (OVANI_DATA_DIR names the folder)`)
if (!fs.existsSync(path.dirname(target))) fail(`the folder ${path.dirname(target)} does not exist`)
if (fs.existsSync(target) && fs.realpathSync(target) === fs.realpathSync(source)) fail('FILE is the database itself')

const started = performance.now()
const partial = `${target}.partial-${process.pid}`
const db = new SQLite(source, { fileMustExist: true, timeout: SQLITE_BUSY_MS })
try {
  // All pages in one step: the copy is of one moment, and in WAL mode reading it holds up no writer.
  await db.backup(partial, { progress: () => 0x7fffffff })
  const copy = new SQLite(partial)
  try {
    const check = copy.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`)
    copy.pragma('journal_mode = DELETE')
    const tables = copy.prepare("select count(*) as n from sqlite_master where type = 'table'").pluck().get() as number
    copy.close()
    const fd = fs.openSync(partial, 'r')
    fs.fsyncSync(fd)
    fs.closeSync(fd)
    fs.renameSync(partial, target)
    const mb = (fs.statSync(target).size / 1024 / 1024).toFixed(1)
    process.stdout.write(`Backed up ${source} to ${target}: ${mb} MB, ${tables} tables, integrity ok, in ${Math.round(performance.now() - started)} ms\n`)
  } finally {
    if (copy.open) copy.close()
  }
} catch (e) {
  fs.rmSync(partial, { force: true })
  fail((e as Error).message)
} finally {
  db.close()
}
