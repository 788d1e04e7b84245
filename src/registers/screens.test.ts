// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { User } from '../model/types.ts'
import { useDialogs } from '../shell/dialog.ts'
import { formValues } from '../shell/dispatch.ts'
import { setFilter } from '../shell/filters.ts'
import { dialogs as shellDialogs } from '../shell/shell-tables.ts'
import { emptyUi, store } from '../shell/store.ts'
import { checkFrom } from '../sync/hints.ts'
import { sync } from '../sync/session.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { importCsv } from './import-run.ts'
import { actions, changes, dialogs, forms, views } from './index.ts'

/**
 * Rebuilt before each test and read by the helpers below. store.db and b.db are the same object,
 * so a change committed through a screen is visible in b.db, and a record added through the
 * builder appears on the next draw.
 */
let b: LeagueBuilder
let admin: User
let clubUser: User
let lions: string
let aigles: string

beforeEach(() => {
  // A dialog is found by its kind in the registered table, so the register dialogs have to stand
  // beside the shell's. Being spread second, they win on a shared name.
  useDialogs({ ...shellDialogs, ...dialogs })
  // The new body drops what the last test left: app takes the drawn view, dlg-root the open dialog
  // and toast-root the message. Without it a leftover dialog could satisfy or break the next
  // test's check.
  document.body.innerHTML = '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div>'
  b = new LeagueBuilder()
  lions = b.club('AS Lions')
  aigles = b.club('Aigles FC')
  admin = b.user('admin', { nom: 'Admin Ligue' })
  clubUser = b.user('club', { clubId: aigles, nom: 'Compte Aigles' })
  store.db = b.db
  store.ui = emptyUi()
  sync.jq = []
  // One identifier each for players, clubs and officials, so a second addition runs out, which the
  // club test relies on. Stadiums start with none, so importing them needs a reservation. The
  // numbers lie well above the few records the builder makes, so an id from the pool is easy to
  // tell apart.
  sync.pools = { 'KVT-26': ['KVT-26-0500'], CLB: ['CLB-050'], STD: [], OFF: ['OFF-050'] }
})

function signIn(u: User) {
  sync.code = u.code
}

/** Draws the screen; the league as it stands is the base the commits' hints are checked on. */
function draw(view: string): HTMLElement {
  checkFrom(store.db)
  const app = document.getElementById('app') as HTMLElement
  // Redrawing replaces the content of the same app element, so buttons found earlier are detached
  // and tests look them up again after a change.
  app.innerHTML = String(views[view]?.(b.db, store.ui))
  return app
}

const toastText = () => document.getElementById('toast-root')?.textContent
const dialog = () => document.querySelector('#dlg-root dialog')

function fill(form: HTMLFormElement, values: Record<string, string>) {
  for (const [k, v] of Object.entries(values)) {
    const el = form.elements.namedItem(k) as HTMLInputElement | HTMLSelectElement
    // Sets the value directly and fires no event. A name the form lacks throws here, since
    // namedItem gives null, so a renamed field is noticed.
    el.value = v
  }
}

/**
 * Calls the handler that the form's data-form names and awaits it, so that an error in the handler
 * rejects this promise and a test can check it. A name with no handler does nothing.
 */
async function submit(form: HTMLFormElement) {
  const name = form.dataset.form ?? ''
  await forms[name]?.(form, formValues(form))
}

/** Presses the screen's add button and answers the form its dialog opens. */
function addForm(root: ParentNode, action: string, form: string): HTMLFormElement {
  const el = root.querySelector<HTMLElement>(`.head [data-action="${action}"]`)
  if (!el) throw new Error(`no ${action}`)
  // The result is dropped, yet the dialog is read on the next line, so the action has to open it
  // synchronously.
  void actions[action]?.(el)
  const f = dialog()?.querySelector<HTMLFormElement>(`form[data-form="${form}"]`)
  if (!f) throw new Error(`no ${form} in the dialog`)
  return f
}

function button(root: ParentNode, action: string, id: string): HTMLElement {
  const el = root.querySelector<HTMLElement>(`[data-action="${action}"][data-id="${id}"]`)
  if (!el) throw new Error(`no ${action} ${id}`)
  return el
}

describe('players screen', () => {
  it.each(['joueurs', 'monclub'])('%s of a club account without a club says "Club introuvable"', (view) => {
    signIn(b.user('club'))
    const app = draw(view)
    expect(app.querySelector('strong')?.textContent).toBe('Club introuvable')
    expect(app.querySelector('form')).toBeNull()
  })

  it('a club adds its own player, who waits for the league', async () => {
    signIn(clubUser)
    const app = draw('joueurs')
    expect(app.querySelector('h1')?.textContent).toBe('Mes joueurs')
    expect([...app.querySelectorAll('th')].map((t) => t.textContent)).not.toContain('Club')
    // the list comes first: the add form opens in the dialog
    expect(app.querySelector('form')).toBeNull()
    const form = addForm(app, 'addPlayer', 'newPlayer')
    fill(form, { nom: 'essomba', prenom: 'Paul', naissance: '2003-02-01', poste: 'DEF', licence: 'T-77' })
    await submit(form)
    expect(b.db.players.at(-1)).toMatchObject({
      id: 'KVT-26-0500',
      nom: 'ESSOMBA',
      clubId: aigles,
      statut: 'en attente',
    })
    expect(toastText()).toBe('Joueur enregistré : KVT-26-0500 (licence à valider par la Ligue).')
    expect(b.db.journal[0]?.txt).toBe('Joueur ajouté : KVT-26-0500 ESSOMBA (Aigles FC)')
    expect(sync.jq).toHaveLength(1)
    expect(dialog()).toBeNull()
    const again = draw('joueurs')
    expect(again.querySelector('[data-action="plOk"]')).toBeNull()
    expect(again.textContent).toContain('Sans photo')
  })

  it('lists every fault under "À corriger" and adds nothing', async () => {
    signIn(admin)
    const form = addForm(draw('joueurs'), 'addPlayer', 'newPlayer')
    // The club is left unchosen and the first name untouched, so both are reported along with the
    // three fields emptied here. The position keeps a valid choice and gets no mark.
    fill(form, { nom: '', naissance: '', licence: '' })
    await submit(form)
    const msg = form.querySelector('.msg')?.textContent ?? ''
    expect(msg).toContain('À corriger')
    expect(msg).toContain('Club introuvable.')
    expect(msg).toContain('Nom et prénom obligatoires.')
    expect(msg).toContain('N° de licence TANVOL obligatoire.')
    // each faulty field is marked, its message beside it and named as its description
    const marked = [...form.querySelectorAll('[aria-invalid="true"]')].map((el) => [
      el.getAttribute('name'),
      document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
    ])
    expect(marked).toEqual([
      ['clubId', 'Club introuvable.'],
      ['nom', 'Nom et prénom obligatoires.'],
      ['prenom', 'Nom et prénom obligatoires.'],
      ['naissance', 'Date de naissance obligatoire (AAAA-MM-JJ).'],
      ['licence', 'N° de licence TANVOL obligatoire.'],
    ])
    // once mended, the next submission clears the marks of the fields now right
    fill(form, { nom: 'Ndong', prenom: 'Paul', naissance: '2001-02-03', licence: 'T-5' })
    await submit(form)
    expect([...form.querySelectorAll('[aria-invalid]')].map((el) => el.getAttribute('name'))).toEqual([
      'clubId',
    ])
    expect(form.querySelectorAll('.fld-err')).toHaveLength(1)
    expect(b.db.players).toHaveLength(0)
    // The form was refused twice, and the identifier is still in the pool: it must be taken after
    // the checks pass, or refused attempts would use up numbers.
    expect(sync.pools['KVT-26']).toEqual(['KVT-26-0500'])
  })

  it('the league validates or rejects a waiting licence, and the card shows the minutes chart', () => {
    signIn(admin)
    const p = b.player(lions, { statut: 'en attente', naissance: '2000-01-01', licence: 'L1' })
    const comp = b.competition([[lions, aigles]])
    const m = b.match({ comp, home: lions, away: aigles, date: '2026-09-06' })
    b.lineup(m, 'home', [p])
    let app = draw('joueurs')
    void actions.plNo?.(button(app, 'plNo', p))
    expect(b.db.players[0]?.statut).toBe('rejeté')
    // The handler changed the league, not the page, so the list is drawn again. A rejected player
    // loses the reject button but keeps the validate one, which the next step presses.
    app = draw('joueurs')
    expect(app.querySelector('[data-action="plNo"]')).toBeNull()
    void actions.plOk?.(button(app, 'plOk', p))
    expect(b.db.journal.map((j) => j.txt)).toEqual([
      `Licence validée : ${p} JOUEUR1`,
      `Licence rejetée : ${p} JOUEUR1`,
    ])
    void actions.fiche?.(button(app, 'fiche', p))
    const card = dialog()
    expect(card?.querySelector('#dlg-title')?.textContent).toBe('Prénom1 JOUEUR1')
    expect(card?.querySelector('.chart')?.getAttribute('aria-label')).toBe('Temps de jeu par match')
    // The player started and nothing took him off, so the chart counts the full 90 minutes. From a
    // Lions player's side the opponent shown is Aigles.
    expect(card?.querySelector('.chart .ch-track')?.getAttribute('title')).toBe(
      '6 sept. · Aigles FC : 90 min',
    )
    expect(card?.querySelector('form[data-form="transfer"]')).not.toBeNull()
  })

  it.each([
    {
      naissance: '2000-01-01',
      shown: '1 janv. 2000 · 26 ans · Seniors',
      card: '1 janv. 2000 (26 ans · Seniors)',
    },
    { naissance: undefined, shown: '—', card: '—' },
  ])('the birth line of a player born $naissance makes up no age', ({ naissance, shown, card }) => {
    // Fixes today at 25 December 2026, months counting from 0, so a birth on 1 January 2000 gives
    // 26 with the birthday already passed. Faking Date alone leaves timers running normally, and
    // onTestFinished restores the clock even when a check fails.
    vi.useFakeTimers({ now: new Date(2026, 11, 25, 12), toFake: ['Date'] })
    onTestFinished(() => {
      vi.useRealTimers()
    })
    signIn(admin)
    const p = b.player(lions, { naissance, licence: 'L9' })
    const app = draw('joueurs')
    const row = button(app, 'fiche', p).closest('tr, .card, li')
    expect(row?.textContent).toContain(shown)
    // Guards against an age worked out from a missing date; "26 ans" does not contain this text,
    // so the check holds for both rows.
    expect(row?.textContent).not.toContain('0 ans')
    void actions.fiche?.(button(app, 'fiche', p))
    const dd = [...(dialog()?.querySelectorAll('dt') ?? [])].find((d) => d.textContent === 'Naissance :')
    expect(dd?.nextElementSibling?.textContent).toBe(card)
  })

  it('a club gets no card of another club and cannot edit its players', () => {
    signIn(clubUser)
    const other = b.player(lions)
    const el = document.createElement('button')
    // Built by hand because the club's own list does not offer this player. The handler has to
    // check the account itself and cannot rely on which buttons were drawn.
    el.dataset.id = other
    void actions.fiche?.(el)
    expect(dialog()).toBeNull()
    void actions.editPlayer?.(el)
    expect(toastText()).toBe('Action non autorisée.')
  })

  // The accounts are functions because the table is evaluated before beforeEach runs, when b,
  // admin and clubUser are still unset.
  it.each([
    { who: 'the league', user: () => admin, opens: true },
    { who: 'an official', user: () => b.user('officiel', { officielId: b.officiel('Ndzi') }), opens: true },
    { who: 'a waiting official', user: () => b.user('officiel', { statut: 'en attente' }), opens: false },
    { who: "the player's club", user: () => b.user('club', { clubId: lions }), opens: true },
    { who: 'another club', user: () => clubUser, opens: false },
  ])("$who opening a Lions player's card: $opens", ({ user, opens }) => {
    signIn(user())
    const el = document.createElement('button')
    el.dataset.id = b.player(lions)
    void actions.fiche?.(el)
    expect(dialog()?.querySelector('#dlg-title')?.textContent ?? null).toBe(opens ? 'Prénom1 JOUEUR1' : null)
  })

  it('refuses to delete a player named on a match sheet', () => {
    signIn(admin)
    const p = b.player(lions)
    const comp = b.competition([[lions, aigles]])
    // The player is a substitute on a match that is merely scheduled; that is enough to refuse,
    // before a confirmation is asked.
    b.lineup(b.match({ comp, home: lions, away: aigles, statut: 'programmé' }), 'home', [], [p])
    void actions.delPlayer?.(button(draw('joueurs'), 'delPlayer', p))
    expect(toastText()).toContain('Ce joueur figure sur une feuille de match')
    expect(dialog()).toBeNull()
  })
})

describe('clubs screens', () => {
  it('escapes club names and offers the division selector', () => {
    signIn(admin)
    b.club('<img src=x onerror=alert(1)>')
    const app = draw('clubs')
    expect(app.querySelector('img')).toBeNull()
    expect(app.textContent).toContain('<img src=x onerror=alert(1)>')
    const sel = app.querySelector<HTMLSelectElement>(
      `select[data-change="clubDiv"][data-id="${lions}"]`,
    ) as HTMLSelectElement
    sel.value = 'D4'
    void changes.clubDiv?.(sel)
    expect(b.db.clubs[0]?.division).toBe('D4')
    expect(toastText()).toBe('Division enregistrée.')
  })

  it('lists ground, players validated and waiting, account and status with the matching button', () => {
    signIn(admin)
    const c = b.db.clubs[0]
    if (c) Object.assign(c, { stadeId: b.stade('Annexe'), statut: 'suspendu' })
    b.player(lions)
    b.player(lions, { statut: 'en attente' })
    b.player(lions, { statut: 'rejeté' })
    const cells = [...draw('clubs').querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].slice(3).map((td) => td.textContent?.trim()),
    )
    // The first three columns are skipped. Lions has one validated, one waiting and one rejected
    // player: the first two give "1 / 1" and the rejected one counts in neither figure. The last
    // cell runs the button labels together, starting with Valider for a suspended club and
    // Suspendre for a validated one.
    expect(cells).toEqual([
      ['Annexe', '1 / 1', 'Sans compte', 'suspendu', 'ValiderModifierSupprimer'],
      ['À définir', '0 / 0', 'Compte Aigles', 'validé', 'SuspendreModifierSupprimer'],
    ])
  })

  it('adds a club with the next identifier; an empty pool adds nothing', async () => {
    signIn(admin)
    let form = addForm(draw('clubs'), 'addClub', 'newClub')
    fill(form, { nom: ' Racing ', quartier: 'Nkol' })
    await submit(form)
    expect(dialog()).toBeNull()
    expect(b.db.clubs.at(-1)).toMatchObject({ id: 'CLB-050', nom: 'Racing', statut: 'validé' })
    // the journal names the club as it was typed
    expect(b.db.journal[0]?.txt).toBe('Club enregistré :  Racing ')
    form = addForm(draw('clubs'), 'addClub', 'newClub')
    fill(form, { nom: 'Autre', quartier: 'Nkol' })
    // The first addition used up the single CLB identifier. The error reaches the test as a
    // rejection, and the count of three is the two starting clubs plus Racing.
    await expect(submit(form)).rejects.toThrow('Identifiants en préparation : réessayez dans un instant.')
    expect(b.db.clubs).toHaveLength(3)
  })

  it("a club account saving another club's form changes nothing; its own is saved", async () => {
    signIn(clubUser)
    const app = draw('monclub')
    const form = app.querySelector<HTMLFormElement>('form[data-form="club"]') as HTMLFormElement
    // Overwrites the form's id with the other club's. Name and district are filled in, so the
    // refusal cannot come from an empty required field.
    fill(form, { id: lions, nom: 'Pirates', quartier: 'X' })
    await submit(form)
    expect(b.db.clubs[0]?.nom).toBe('AS Lions')
    fill(form, { id: aigles, nom: 'Aigles FC', quartier: 'Mvog', couleurs: 'bleu' })
    await submit(form)
    expect(b.db.clubs[1]).toMatchObject({ quartier: 'Mvog', couleurs: 'bleu' })
    expect(toastText()).toBe('Informations enregistrées.')
  })

  it('refuses to delete a club with players and asks to confirm otherwise', () => {
    signIn(admin)
    b.player(lions)
    const app = draw('clubs')
    void actions.delClub?.(button(app, 'delClub', lions))
    expect(toastText()).toContain('suppression impossible')
    void actions.delClub?.(button(app, 'delClub', aigles))
    expect(dialog()?.textContent).toContain('Supprimer Aigles FC ? Cette action est définitive.')
  })
})

describe('stadiums and officials screens', () => {
  it('a home ground cannot be deleted', () => {
    signIn(admin)
    const st = b.stade('Annexe')
    const c = b.db.clubs[0]
    if (c) c.stadeId = st
    void actions.delStade?.(button(draw('stades'), 'delStade', st))
    expect(toastText()).toBe('Ce stade est utilisé par un club ou un match.')
  })

  it('editing an imported surface without touching it keeps it', async () => {
    signIn(admin)
    const st = b.stade('Annexe')
    // Gazon is not among the standard surfaces, so the edit form must add it as an option;
    // otherwise the select would fall back to another value and saving would change the record.
    Object.assign(b.db.stades[0] ?? {}, { lieu: 'Mvog', surface: 'Gazon' })
    void actions.editStade?.(button(draw('stades'), 'editStade', st))
    const form = dialog()?.querySelector<HTMLFormElement>('form[data-form="stade"]') as HTMLFormElement
    expect(form.querySelector('select[name="surface"] option[selected]')?.getAttribute('value')).toBe('Gazon')
    // the page's own selection is a browser's: set it as the markup asks
    fill(form, { surface: 'Gazon' })
    await submit(form)
    expect(b.db.stades[0]?.surface).toBe('Gazon')
    expect(b.db.journal[0]?.txt).toBe('Stade modifié : Annexe')
  })

  it('a coordinator on two matches shows 2 designations and cannot be deleted', () => {
    signIn(admin)
    const coord = b.officiel('Ndi Paul', 'Coordonnateur')
    const comp = b.competition([[lions, aigles]])
    for (const statut of ['programmé', 'validé'] as const)
      b.match({ comp, home: lions, away: aigles, statut }).coordId = coord
    const row = draw('officiels').querySelector('tbody tr') as HTMLElement
    expect(row.querySelectorAll('td')[4]?.textContent).toBe('2')
    void actions.delOff?.(button(row, 'delOff', coord))
    expect(toastText()).toBe('Cet officiel est désigné sur des matchs.')
    expect(dialog()).toBeNull()
  })

  it('adds an official and counts the filtered list', async () => {
    signIn(admin)
    b.officiel('Un', 'Arbitre assistant')
    const form = addForm(draw('officiels'), 'addOff', 'newOff')
    fill(form, { nom: 'Deux', fonction: 'Arbitre' })
    await submit(form)
    expect(b.db.journal[0]?.txt).toBe('Officiel ajouté : Deux (Arbitre)')
    // The filter is kept in store.ui and read at the next draw. Arbitre matches by beginning, so
    // the assistant and the new referee make 2.
    setFilter(store.ui, 'officiels', 'fonction', 'Arbitre')
    expect(draw('officiels').textContent).toContain('2 officiel(s)')
    setFilter(store.ui, 'officiels', 'fonction', 'Coordonnateur')
    expect(draw('officiels').textContent).toContain('Aucun officiel enregistré.')
  })
})

describe('import refusals', () => {
  // The second text has a heading, a blank line and a line holding a lone separator, and still
  // counts as having no data.
  it.each([
    { text: '', kind: 'stades', toast: 'Fichier vide ou sans ligne de données.' },
    { text: 'nom;lieu\n\n;\n', kind: 'stades', toast: 'Fichier vide ou sans ligne de données.' },
  ] as const)('a file without data lines changes nothing', async ({ text, kind, toast }) => {
    signIn(admin)
    await importCsv(text, kind)
    expect(toastText()).toBe(toast)
    expect(dialog()).toBeNull()
  })

  it('names the missing columns and the headings read', async () => {
    signIn(admin)
    // Headings are compared in lower case without accents, so Équipe is reported as equipe. The
    // refusal comes from quartier being absent, not from the extra column.
    await importCsv('Nom;Équipe\nLions;X', 'clubs')
    expect(dialog()?.textContent).toContain('Import refusé')
    expect(dialog()?.textContent).toContain('Colonnes manquantes : quartier')
    expect(dialog()?.textContent).toContain('Colonnes lues : nom, equipe')
    expect(b.db.clubs).toHaveLength(2)
  })

  it("refuses a club account's import of another register", async () => {
    signIn(clubUser)
    await importCsv('nom;lieu\nAnnexe;Mvog', 'stades')
    expect(toastText()).toBe('Action réservée à la Ligue.')
    expect(b.db.stades).toHaveLength(0)
  })

  it('a reservation that fails imports nothing and says why', async () => {
    signIn(admin)
    const client = sync.client
    // With no stadium identifier in the pool, the two rows need a reservation, which cannot
    // succeed without a client. The import must reserve before adding, or the register could end
    // up half filled.
    sync.client = null
    try {
      await importCsv('nom;lieu\nAnnexe;Mvog\nParc;Bastos', 'stades')
    } finally {
      // The client is module state that beforeEach does not reset, so it is put back even if the
      // import throws.
      sync.client = client
    }
    expect(dialog()?.textContent).toContain('Import refusé')
    expect(b.db.stades).toHaveLength(0)
    expect(b.db.journal).toHaveLength(0)
  })
})
