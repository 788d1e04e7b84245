// The signed-in account's AuthSession (its tokens and user) and where it is kept on the device: the
// page's localStorage under one key, or a store in memory in tests.

/** Where the session is kept: the page's localStorage, or `memoryStore()` in tests. */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface AuthUser {
  id: string
  email: string
  /** An address waiting for its confirmation link. */
  new_email: string | null
  email_confirmed_at: string | null
  created_at: string
}

/** The tokens of a signed-in account, as the service issues them. */
export interface AuthSession {
  access_token: string
  refresh_token: string
  token_type: 'bearer'
  /** Seconds of life of the access token when it was issued. */
  expires_in: number
  /** Expiry of the access token, in seconds since the epoch. */
  expires_at: number
  user: AuthUser
}

const STORAGE_KEY = 'pelkora-auth'

/** A store in memory, for tests and pages without localStorage. */
export function memoryStore(): KeyValueStore & { readonly map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

/** The page's localStorage when there is one, else a store in memory. */
export const pageStore = (): KeyValueStore =>
  typeof localStorage !== 'undefined' ? localStorage : memoryStore()

export function isSession(v: unknown): v is AuthSession {
  const s = v as Partial<AuthSession> | null
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.access_token === 'string' &&
    typeof s.refresh_token === 'string' &&
    typeof s.expires_at === 'number' &&
    typeof s.user?.id === 'string'
  )
}

/** The session kept in a store, or null; an unreadable entry is removed. */
export function storedSession(storage: KeyValueStore): AuthSession | null {
  try {
    const kept = JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null') as unknown
    return isSession(kept) ? kept : null
  } catch {
    storage.removeItem(STORAGE_KEY)
    return null
  }
}

/** Keeps the session in the store, or forgets it (null). */
export function storeSession(storage: KeyValueStore, s: AuthSession | null): void {
  if (s) storage.setItem(STORAGE_KEY, JSON.stringify(s))
  else storage.removeItem(STORAGE_KEY)
}
