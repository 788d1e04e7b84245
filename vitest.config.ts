import { defineConfig } from 'vitest/config'

// Dates are local to the device; tests run in a zone with daylight-saving changes so they show.
process.env.TZ ??= 'Europe/Paris'

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts', 'server/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          // The browser journeys drive the application built once for the run, one file after another
          // and after the unit tests, so that a real browser and service never fight the suite for time.
          name: 'journeys',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/build.global.ts'],
          fileParallelism: false,
          sequence: { groupOrder: 1 },
          testTimeout: 120_000,
          // A journey on the seeded season league has timed out once in a loaded run (a click waiting
          // 30 s for the competition list); one retry keeps CI from failing on such a stall.
          retry: 1,
        },
      },
    ],
  },
})
