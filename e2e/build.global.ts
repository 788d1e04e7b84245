// Builds the application once for the browser journeys of the test run, into a folder of its own
// (never the dist/ of `npm start`, nor another run's), handed to the journeys and removed at the end.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    buildDir: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = await mkdtemp(join(tmpdir(), 'pelkora-e2e-'))
  await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, sourcemap: false } })
  project.provide('buildDir', dir)
  return () => rm(dir, { recursive: true, force: true })
}
