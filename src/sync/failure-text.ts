// How failures read to the user: network failures are told apart from refusals, and every message of
// the backend service is put into the league's French before it is shown.

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message
  if (typeof e === 'object' && e !== null && 'message' in e)
    return String((e as { message: unknown }).message)
  return e === null || e === undefined ? '' : String(e)
}

/** A request that could not be made at all (the browser's type error), or a message that says so. */
export function isNet(e: unknown): boolean {
  if (e instanceof TypeError) return true
  const m = messageOf(e)
  return /Failed to fetch|NetworkError|Load failed|network/i.test(m)
}

/**
 * A failure of the service itself, not a refusal of what was asked: an internal error (5xx), or a
 * proxy that answers while the service behind it restarts. The request may succeed if made again.
 */
export function isServerFault(e: unknown): boolean {
  const status = typeof e === 'object' && e !== null ? (e as { status?: unknown }).status : undefined
  return typeof status === 'number' && status >= 500
}

const RULES: ReadonlyArray<[(m: string) => boolean, string]> = [
  [(m) => /Invalid login credentials/i.test(m), 'E-mail ou mot de passe incorrect.'],
  [(m) => /already (been )?registered/i.test(m), 'Un compte existe déjà avec cet e-mail.'],
  [
    (m) => /not confirmed/i.test(m),
    "Confirmez d'abord votre adresse e-mail (message reçu dans votre boîte).",
  ],
  [
    (m) => /at least.*\d.*char/i.test(m) || /weak/i.test(m),
    'Mot de passe trop court (6 caractères minimum).',
  ],
  [(m) => /rate limit|too many/i.test(m), 'Trop de tentatives : patientez quelques minutes.'],
  [(m) => /Database error saving new user/i.test(m), "Inscription refusée. Vérifiez le code d'installation."],
  [(m) => /invalid.*email|email address.*invalid/i.test(m), 'Adresse e-mail invalide.'],
]

/** The French text of a failure coming from the backend service. */
export function frErr(e: unknown): string {
  const m = messageOf(e)
  for (const [test, text] of RULES) if (test(m)) return text
  if (isNet(e)) return 'Pas de connexion au serveur. Vérifiez votre accès internet.'
  if (/row-level security/i.test(m)) return 'Action refusée : droits insuffisants.'
  return m || 'Erreur inattendue.'
}
