// The page's local storage, or none where the page has none or refuses it (private windows, tests),
// and the keys the application keeps there.

/** The first set-up's league details, kept until the principal administrator first enters. */
export const SETUP_KEY = 'zk-setup'

export function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}
