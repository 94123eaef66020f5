// Reads the environment and listens. Everything else is in app.ts.
import { buildApp } from './app.ts'
import { configFromEnv } from './config.ts'

const config = configFromEnv()
const port = Number(process.env.PORT) || 8080
const host = process.env.HOST || '0.0.0.0'
const app = await buildApp(config)
await app.listen({ port, host })
const shown = host === '0.0.0.0' ? '127.0.0.1' : host
process.stdout.write(`Ovani is running: open http://${shown}:${port}/ (API at http://${shown}:${port}/api/)\n`)
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { void app.close().then(() => process.exit(0)) })
