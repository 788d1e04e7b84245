// The page's local storage, or none where the page has none or refuses it (private windows, tests).

export function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}
