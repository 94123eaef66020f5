// npm run operator -- add NAME --role admin|reviewer   makes an operator of the console
// npm run operator -- passwd NAME                       gives an operator a new password (their sessions end)
// npm run operator -- list                              lists the operators
// The password is read from OVANI_OPERATOR_PASSWORD or asked for (twice, not shown); it is never
// an argument, so it stays out of the shell's history and the process list.
import { SettingsError, settingsFromEnv } from '../src/config.ts'
import { openDatabase, type Db } from '../src/db/database.ts'
import { Refusal } from '../src/domain/errors.ts'
import { createOperator, listOperators, newPasswordHash, operatorByName, setOperatorPassword } from '../src/domain/operators/accounts.ts'

const USAGE = 'usage: npm run operator -- add NAME --role admin|reviewer | passwd NAME | list'

function fail(line: string, code = 1): never {
  process.stderr.write(`operator: ${line}\n`)
  process.exit(code)
}

/** Reads one line from the terminal without showing it. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin
    process.stderr.write(prompt)
    let text = ''
    input.setRawMode(true)
    input.resume()
    input.setEncoding('utf8')
    const done = (err?: Error) => {
      input.setRawMode(false)
      input.pause()
      input.off('data', onData)
      process.stderr.write('\n')
      if (err) reject(err)
      else resolve(text)
    }
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done()
        if (ch === '\u0003') return done(new Error('cancelled'))
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1)
        else if (ch >= ' ') text += ch
      }
    }
    input.on('data', onData)
  })
}

/** The first line of a piped standard input. */
async function firstLine(): Promise<string> {
  let text = ''
  for await (const chunk of process.stdin) {
    text += String(chunk)
    if (text.includes('\n')) break
  }
  return text.split(/\r?\n/)[0] ?? ''
}

async function password(): Promise<string> {
  const fromEnv = process.env.OVANI_OPERATOR_PASSWORD
  if (fromEnv) return fromEnv
  if (!process.stdin.isTTY) return firstLine()
  const first = await askHidden('Password (at least 10 characters): ')
  const again = await askHidden('Password again: ')
  if (first !== again) fail('the two passwords differ')
  return first
}

const [command, ...rest] = process.argv.slice(2)
if (rest.some((a) => /^--?(password|pass|pw)(=|$)/.test(a))) fail('the password is never an argument: set OVANI_OPERATOR_PASSWORD or type it when asked', 2)

let config
try {
  const env = process.env
  config = settingsFromEnv({ OVANI_DATA_DIR: env.OVANI_DATA_DIR, OVANI_DATABASE_URL: env.OVANI_DATABASE_URL }).config
} catch (e) {
  if (e instanceof SettingsError) fail(e.problems.join('; '))
  throw e
}

async function run(db: Db): Promise<void> {
  const now = Math.floor(Date.now() / 1000)
  if (command === 'list' && rest.length === 0) {
    for (const o of await listOperators(db)) {
      process.stdout.write(`${o.id}\t${o.name}\t${o.role}${o.disabled_at ? '\tdisabled' : ''}\n`)
    }
    return
  }
  if (command === 'add') {
    const [name, flag, role, ...more] = rest
    if (!name || name.startsWith('-') || flag !== '--role' || !role || more.length) fail(USAGE, 2)
    const made = await createOperator(db, { name, role, passwordHash: await newPasswordHash(await password()) }, now)
    process.stdout.write(`Operator ${made.name} (${made.role}) made; log in at /admin/\n`)
    return
  }
  if (command === 'passwd') {
    const [name, ...more] = rest
    if (!name || more.length) fail(USAGE, 2)
    const o = await operatorByName(db, name)
    if (!o) fail(`no operator named ${name}`)
    const passwordHash = await newPasswordHash(await password())
    await setOperatorPassword(db, o.id, passwordHash, now)
    process.stdout.write(`Operator ${o.name} has a new password; their sessions have ended\n`)
    return
  }
  fail(USAGE, 2)
}

const { db } = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl || undefined, poolSize: 2 })
try {
  await run(db)
} catch (e) {
  if (e instanceof Refusal) fail(e.message)
  throw e
} finally {
  await db.destroy()
}
