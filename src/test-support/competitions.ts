// Helpers of the competitions' tests: the visible text of markup, and the real service for a file.

import { afterAll, beforeAll } from 'vitest'
import { startTestService, type TestService } from '../../server/test-service.ts'
import type { Html } from '../shell/html.ts'
import { sync } from '../sync/session.ts'

/** Visible text of markup: tags removed, the apostrophe entity read back, blanks collapsed. */
export const textOf = (h: Html): string =>
  h.text
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim()

/**
 * The real service for a test file, started before its tests with a principal account signed in as
 * the page's client, through a network the test can cut (`net.down`); stopped after them.
 */
export function leagueService(net: { down: boolean }): { readonly svc: TestService } {
  const ref = {} as { svc: TestService }
  beforeAll(async () => {
    ref.svc = await startTestService()
    const admin = await ref.svc.account('ligue@test.fr', { role: 'admin_principal', nom: 'Ligue' })
    const client = ref.svc.client({
      fetch: (input, init) =>
        net.down ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init),
    })
    const r = await client.auth.signIn({ email: admin.email, password: admin.password })
    if (r.error) throw r.error
    sync.client = client
  })
  afterAll(async () => {
    sync.client?.close()
    sync.client = null
    await ref.svc.stop()
  })
  return ref
}
