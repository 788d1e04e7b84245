// Builds the application once for the browser journeys of the test run, into e2e/.dist (apart from the
// dist/ of `npm start`, so a running service is never disturbed).
import { build } from 'vite'
import { BUILD_DIR } from './harness.ts'

export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir: BUILD_DIR, emptyOutDir: true, sourcemap: false } })
}
