// Reads the environment and listens. Everything else is in app.ts.
import { buildApp } from './app.ts'
import { configFromEnv } from './config.ts'

const config = configFromEnv()
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST || '0.0.0.0'
const app = await buildApp(config)
await app.listen({ port: Number.isInteger(port) && port >= 0 ? port : 8080, host })
// PORT=0 takes a free port: say which one (the test helper that starts processes reads it).
const address = app.server.address()
const bound = typeof address === 'object' && address ? address.port : port
const shown = host === '0.0.0.0' ? '127.0.0.1' : host
process.stdout.write(`Ovani is running: open http://${shown}:${bound}/ (API at http://${shown}:${bound}/api/)\n`)
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { void app.close().then(() => process.exit(0)) })
