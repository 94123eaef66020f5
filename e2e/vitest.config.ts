import { defineConfig } from 'vitest/config'

// Browser tests: each file starts its own server and Chromium, so files run in parallel.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    // A busy machine can drop a gesture or stall a page load; one more try tells a flake from a fault.
    retry: 1,
    hookTimeout: 90000,
    maxWorkers: 6,
    env: { TZ: 'Asia/Shanghai' },
  },
})
