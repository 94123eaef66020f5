// `npm run operator -- add` on a fresh install: the first admin is made on the command line with
// the password from the environment or standard input, never from an argument.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config.ts'
import { build, onPostgres } from './helpers.ts'
import { logIn } from './admin-helpers.ts'

/**
 * Runs the npm script in a child process and resolves when it has ended, whatever the result: a
 * failing command does not reject, so callers must check `code`, which is null when a signal ended
 * the child. `out` mixes standard output and standard error in the order the chunks arrive.
 */
function operatorCommand(args: string[], env: Record<string, string>, input = ''): Promise<{ code: number | null; out: string }> {
  const npm = process.env.npm_execpath
  // Under npm, `npm_execpath` is the path of npm's own script, so it is run with the current node;
  // otherwise `npm` is looked up on the PATH.
  const [command, pre] = npm ? [process.execPath, [npm]] : ['npm', []]
  // `--` makes npm hand the arguments on to the script, and `--silent` keeps npm's banner out of
  // `out`, which the `list` check parses line by line. The blank password replaces one inherited
  // from the shell, and `env` is spread last so that a call can still set it.
  const child = spawn(command, [...pre, '--prefix', repoRoot, 'run', '--silent', 'operator', '--', ...args], {
    env: { ...process.env, OVANI_OPERATOR_PASSWORD: '', ...env }, stdio: ['pipe', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (b: Buffer) => { out += b.toString() })
  child.stderr.on('data', (b: Buffer) => { out += b.toString() })
  // Closes standard input even when there is nothing to send, so a command that reads to the end
  // does not wait forever.
  child.stdin.end(input)
  // `close` comes after the output streams have ended, while `exit` may come earlier and leave
  // `out` cut short.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out })))
}

describe.skipIf(onPostgres)('npm run operator', () => {
  it('makes the first admin on a fresh data dir, who then logs in; refuses a password given as an argument', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-operator-'))
    try {
      // Added as `Chief` but reported as `chief`: the name is lower-cased, which is why adding
      // `chief` again below counts as a duplicate.
      const made = await operatorCommand(['add', 'Chief', '--role', 'admin'], { OVANI_DATA_DIR: dataDir, OVANI_OPERATOR_PASSWORD: 'chief-secret-1' })
      expect(made, made.out).toMatchObject({ code: 0 })
      expect(made.out).toContain('chief (admin)')
      // With the password variable blank, the password comes from standard input. The newline that
      // ends it is not part of it, since the log-in below leaves it out.
      const piped = await operatorCommand(['add', 'helper', '--role', 'reviewer'], { OVANI_DATA_DIR: dataDir }, 'helper-secret-2\n')
      expect(piped.code, piped.out).toBe(0)
      // One cause each: a password argument, a name already taken, an unknown role, a password of
      // five characters. The list read afterwards shows that none of them left an account behind.
      const refused = await Promise.all([
        operatorCommand(['add', 'x1', '--role', 'admin', '--password=abcdefghijk'], { OVANI_DATA_DIR: dataDir }),
        operatorCommand(['add', 'chief', '--role', 'admin'], { OVANI_DATA_DIR: dataDir, OVANI_OPERATOR_PASSWORD: 'chief-secret-1' }),
        operatorCommand(['add', 'x2', '--role', 'boss'], { OVANI_DATA_DIR: dataDir, OVANI_OPERATOR_PASSWORD: 'chief-secret-1' }),
        operatorCommand(['add', 'x3', '--role', 'admin'], { OVANI_DATA_DIR: dataDir, OVANI_OPERATOR_PASSWORD: 'short' }),
      ])
      expect(refused.map((r) => r.code !== 0)).toEqual([true, true, true, true])
      expect(refused[0].out).toContain('never an argument')
      const list = await operatorCommand(['list'], { OVANI_DATA_DIR: dataDir })
      // Columns are separated by tabs; `slice(1)` drops the first and leaves name and role, as in
      // `chief admin`.
      expect(list.out.trim().split('\n').map((l) => l.split('\t').slice(1).join(' '))).toEqual(['chief admin', 'helper reviewer'])

      const app = await build({ dataDir })
      await logIn(app, 'chief', 'chief-secret-1')
      await logIn(app, 'helper', 'helper-secret-2')
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
