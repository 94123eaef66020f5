// `npm run backup` against a running server while money moves, and a server started on the copy.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { repoRoot } from '../src/config.ts'
import { inTransaction } from '../src/db/database.ts'
import { applyLedger } from '../src/domain/ledger.ts'
import { build, call, onPostgres } from './helpers.ts'
import { addMember, startServers } from './processes.ts'

/** `npm run backup -- file`, typed in `cwd`. */
function backup(cwd: string, file: string | null, dataDir: string): Promise<{ code: number | null; out: string }> {
  // npm sets npm_execpath for the scripts it runs, so under `npm test` that same npm is started
  // with the current Node binary; without the variable, `npm` must be on the PATH.
  const npm = process.env.npm_execpath
  const [command, args] = npm ? [process.execPath, [npm]] : ['npm', []]
  // `--prefix` lets npm find the script in the repository while the process starts in `cwd`, and
  // what follows the bare `--` reaches the script itself. A null file adds no argument at all,
  // rather than an empty one.
  const child = spawn(command, [...args, '--prefix', repoRoot, 'run', '--silent', 'backup', '--', ...(file == null ? [] : [file])], {
    cwd, env: { ...process.env, OVANI_DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  // Both streams go into one string, so a test can match a message without caring which stream
  // carried it.
  child.stdout.on('data', (b: Buffer) => { out += b.toString() })
  child.stderr.on('data', (b: Buffer) => { out += b.toString() })
  // Waits for 'close' rather than 'exit', because only 'close' guarantees that both pipes have
  // ended and `out` is whole.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out })))
}

describe.skipIf(onPostgres)('a backup of the SQLite database', () => {
  it('is taken while the server writes, and a server on the restored copy finds its players with balances equal to their ledgers', async () => {
    const servers = await startServers(1, { database: 'sqlite' })
    const here = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-backup-'))
    try {
      const db = await servers.openDb()
      const now = Math.floor(Date.now() / 1000)
      const players = await Promise.all(Array.from({ length: 5 }, (_, i) => addMember(db, `backup_${i}`, now)))
      // Each balance starts from a ledger entry of 1000, which gives the lower bound checked on
      // the restored copy.
      for (const p of players) await inTransaction(db, (tx) => applyLedger(tx, 'ptb', { memId: p.id, amount: 1000, kind: 'test', now }))

      // money keeps moving through the server while the copy is taken
      let writing = true
      // Started but not awaited, so requests follow one another while the backup runs. Clearing
      // `writing` ends the loop after the request in flight, and a failed expectation inside
      // surfaces at `await writes`.
      const writes = (async () => {
        let n = 0
        while (writing) {
          const res = await fetch(`${servers.urls[0]}/dev/wallet/coin?username=backup_${n++ % players.length}&fen=7`, { method: 'POST' })
          expect((await res.json() as { code: number }).code).toBe(200)
        }
        return n
      })()
      const taken = await backup(here, 'copy.sqlite', servers.dataDir)
      writing = false
      expect(await writes).toBeGreaterThan(0)
      expect(taken.code, taken.out).toBe(0)
      expect(taken.out).toMatch(/^Backed up .*ovani\.sqlite to .*copy\.sqlite: [\d.]+ MB, \d+ tables, integrity ok, in \d+ ms\n$/)
      // The copy has to stand alone: a leftover journal or temporary file beside it would fail
      // this.
      expect(fs.readdirSync(here)).toEqual(['copy.sqlite'])

      // restore: the copy becomes the database of a data dir of its own
      const restored = path.join(here, 'restored')
      fs.mkdirSync(restored)
      // The restored file takes the name ovani.sqlite, the one the server opens inside its data
      // dir.
      fs.copyFileSync(path.join(here, 'copy.sqlite'), path.join(restored, 'ovani.sqlite'))
      const app = await build({ dataDir: restored, databaseUrl: '' })
      for (const [i, p] of players.entries()) {
        const me = await call(app, 'user/detail', { token: p.token })
        expect(me.body.data.username).toBe(`backup_${i}`)
      }
      // The coalesce turns the null sum of a member without ledger rows into 0, so such a member
      // would be compared as a number too.
      const rows = await app.db.selectFrom('members as m').where('m.username', 'like', 'backup_%')
        .select(['m.ptb_fen', sql<number>`(select coalesce(sum(l.amount), 0) from ptb_ledger l where l.mem_id = m.id)`.as('sum')])
        .execute()
      expect(rows).toHaveLength(players.length)
      // How many coins landed before the copy was taken is unknown, so no exact balance can be
      // expected. Agreement with the ledger shows that no half-finished movement was copied, and
      // 1000 is the least each player can have.
      for (const r of rows) {
        expect(Number(r.ptb_fen)).toBe(Number(r.sum))
        expect(Number(r.ptb_fen)).toBeGreaterThanOrEqual(1000)
      }
    } finally {
      // The server is stopped before the folder goes, also when an expectation above has failed.
      await servers.stop()
      fs.rmSync(here, { recursive: true, force: true })
    }
  }, 120_000)

  it.each([
    ['no file named', null, /^backup: usage: npm run backup -- FILE/],
    ['a data dir without a database', 'copy.sqlite', /^backup: no database at .*ovani\.sqlite \(OVANI_DATA_DIR names the folder\)/],
  ])('refuses %s', async (_name, file, said) => {
    const here = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-backup-'))
    try {
      // One empty folder is both working directory and data dir, so anything a refused run left
      // behind would show in the listing. With no file named the database is missing as well, so
      // the usage message shows that the argument is checked first.
      const run = await backup(here, file, here)
      expect(run.code).not.toBe(0)
      expect(run.out).toMatch(said)
      expect(fs.readdirSync(here)).toEqual([])
    } finally {
      fs.rmSync(here, { recursive: true, force: true })
    }
  })
})
