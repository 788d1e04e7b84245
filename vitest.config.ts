import { defineConfig } from 'vitest/config'

// Dates are local to the device; tests run in a zone with daylight-saving changes so they show.
process.env.TZ ??= 'Europe/Paris'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    // The browser journeys drive the built application: it is built once per run.
    globalSetup: ['e2e/build.global.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
