// The backend client as screens reach it, and the address e-mail links bring the user back to.
import type { Backend } from '../sync/backend.ts'
import { sync } from '../sync/session.ts'

/** The backend client; a screen reached before the client exists is told the service is unavailable. */
export function client(): Backend {
  if (!sync.client) throw new Error('Service indisponible.')
  return sync.client
}

/** The application's own address, where e-mail links bring the user back. */
export const appAddress = (): string => `${location.origin}${location.pathname}`
