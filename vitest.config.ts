/*
 * Splits the tests into projects with their own root and environment, and runs the server tests a
 * second time on PostgreSQL only when `OVANI_TEST_DATABASE_URL` is set.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * The `include` patterns and the `globalSetup` path are relative to the project's `root`. With the
 * variable unset or empty, the spread adds nothing, so `server-pg` is absent instead of failing.
 * The fixed `TZ` keeps local dates independent of the machine.
 */
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'contract', root: './contract', include: ['src/**/*.test.ts'], environment: 'node' } },
      {
        test: {
          name: 'server', root: './server', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], environment: 'node',
          testTimeout: 30000, hookTimeout: 30000, env: { TZ: 'Asia/Shanghai' },
        },
      },
      // The same server tests on PostgreSQL, when one is at hand (.ci/run starts one).
      ...(process.env.OVANI_TEST_DATABASE_URL ? [{
        test: {
          name: 'server-pg', root: './server', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], environment: 'node',
          testTimeout: 30000, hookTimeout: 30000, env: { TZ: 'Asia/Shanghai', OVANI_TEST_DB: 'postgres' },
          globalSetup: ['test/pg-setup.ts'],
        },
      }] : []),
      { test: { name: 'admin', root: './admin', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'happy-dom' } },
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app', root: './app', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'happy-dom',
          env: { TZ: 'Asia/Shanghai' },
        },
      },
    ],
  },
})
