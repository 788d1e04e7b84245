/*
 * Checks which screen a user sees before the application opens, and what those screens contain.
 * The screens are drawn to text and searched, without a page. authFlow chooses by the shared AUTH
 * object, so tests write the state they need into it and a reset after each test restores a known
 * one. The status and pending screens take what they show as arguments and are called directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { esc } from '../model/format.ts'
import { raw } from '../shell/html.ts'
import { emptyUi } from '../shell/store.ts'
import { AUTH } from '../sync/session.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { authFlow, pendingScreen, statusScreen } from './auth-screens.ts'

// AUTH is one object shared by the module's tests. Rows that set only part of it, such as the
// signed-out one, rely on initialized being true and recovery false.
afterEach(() => {
  Object.assign(AUTH, { state: 'loading', initialized: true, recovery: false, msg: '' })
})

const screen = (auth: Partial<typeof AUTH>, tab: 'login' | 'register' | 'forgot' = 'login') => {
  Object.assign(AUTH, auth)
  return authFlow({ ...emptyUi(), authTab: tab }, '').text
}

describe('authFlow', () => {
  // The last row sets loading and recovery together to fix their precedence: the new-password card
  // wins.
  it.each([
    { auth: { state: 'noconfig' as const }, shows: 'Configuration du serveur manquante' },
    { auth: { state: 'loading' as const }, shows: 'Chargement des données de la Ligue…' },
    { auth: { state: 'error' as const, msg: '' }, shows: 'Une erreur est survenue.' },
    { auth: { state: 'out' as const, initialized: false }, shows: 'Première utilisation' },
    { auth: { state: 'out' as const }, shows: 'Se connecter' },
    { auth: { state: 'loading' as const, recovery: true }, shows: 'Nouveau mot de passe' },
  ])('shows "$shows" for $auth', ({ auth, shows }) => {
    expect(screen(auth)).toContain(esc(shows))
  })

  it('shows the league fixed name, the version and the credit in every frame', () => {
    const out = screen({ state: 'out' })
    expect(out).toContain('Ligue Départementale de Football du Sanvira')
    expect(out).toContain('Gestion du football amateur')
    expect(out).toContain('Pelkora Football® · Version 2.18.18.4')
    expect(out).toContain('Powered by')
  })

  // "Se connecter" is the sign-in form's submit label, absent from registration, whose tab reads
  // "Connexion". The forgotten-password card has no tab switch, hence no "Créer un compte".
  it.each([
    { tab: 'register' as const, shows: 'Envoyer ma demande', not: 'Se connecter' },
    { tab: 'forgot' as const, shows: 'Retour à la connexion', not: 'Créer un compte' },
  ])('shows the $tab tab', ({ tab, shows, not }) => {
    const out = screen({ state: 'out' }, tab)
    expect(out).toContain(esc(shows))
    expect(out).not.toContain(esc(not))
  })

  it('shows the note left by a registration above the sign-in form', () => {
    Object.assign(AUTH, { state: 'out' })
    const out = authFlow({ ...emptyUi(), authNote: 'Compte créé.' }, '').text
    expect(out).toContain('<div class="note note-ok" role="status">Compte créé.</div>')
  })
})

describe('install button', () => {
  // Marked as raw so that the button reaches the footer as markup and not as escaped text.
  const install = raw('<button data-action="pwaInstall">Installer</button>')
  const b = new LeagueBuilder()
  // Each draw is a function, so its state is set while its own test runs and not when the table is
  // built.
  it.each([
    { name: 'the loading screen', draw: () => authFlow(emptyUi(), install) },
    {
      name: 'the start-up error',
      draw: () => {
        Object.assign(AUTH, { state: 'error', msg: 'TIMEOUT' })
        return authFlow(emptyUi(), install)
      },
    },
    { name: 'the missing profile', draw: () => statusScreen('Profil introuvable', '…', true, install) },
    {
      name: 'the waiting screen',
      draw: () => pendingScreen(b.user('club', { statut: 'en attente' }), install),
    },
  ])('closes $name', ({ draw }) => {
    const out = draw().text
    // A missing button gives -1 and fails too, because the footer's class is found at a positive
    // index.
    expect(out.indexOf('data-action="pwaInstall"')).toBeGreaterThan(out.indexOf('auth-foot'))
  })
})

describe('pendingScreen', () => {
  const b = new LeagueBuilder()
  it.each([
    { statut: 'suspendu' as const, title: 'Compte suspendu' },
    { statut: 'en attente' as const, title: 'Demande en cours de validation' },
  ])('shows "$title" to a $statut account, with "Actualiser" and "Se déconnecter"', ({ statut, title }) => {
    const out = pendingScreen(b.user('club', { statut, nom: 'Moussa <K>' })).text
    expect(out).toContain(title)
    expect(out).toContain('Actualiser')
    expect(out).toContain('Se déconnecter')
    // Only the waiting text greets by name; the brackets in the name show that it is escaped.
    if (statut === 'en attente') expect(out).toContain('Bonjour Moussa &lt;K&gt;.')
  })
})
