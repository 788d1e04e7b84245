// The creating forms against the real service (in-process, fresh database): identifiers are reserved
// by the dry run, then taken for real; with the network cut the translated error shows and nothing
// changes.
import { beforeEach, describe, expect, it } from 'vitest'
import { useDialogs } from '../shell/dialog.ts'
import { dialogs as shellDialogs } from '../shell/shell-tables.ts'
import { store } from '../shell/store.ts'
import { checkFrom } from '../sync/hints.ts'
import { sync } from '../sync/session.ts'
import { leagueService } from '../test-support/competitions.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { testPage } from '../test-support/page.ts'
import { actions, dialogs, forms } from './handlers.ts'

// Drives the form and action handlers as the page would, then reads the outcome in the toast, the
// dialog root, the journal and the league. Each test starts from a fresh builder whose league
// becomes `store.db`, with the sync state reset beside it. A creation can replace `store.db` with
// a copy, so the checks that follow one read the league from the store and not from the builder.
testPage()

/**
 * Passed by reference to the service: a test cuts the network by setting `down`, and the setup
 * restores it.
 */
const net = { down: false }
leagueService(net)

let clubs: string[]
let b: LeagueBuilder

beforeEach(() => {
  // The shell's dialogs are needed too, as the deletion tests expect a confirmation besides the
  // dialogs of the competitions.
  useDialogs({ ...shellDialogs, ...dialogs })
  net.down = false
  b = new LeagueBuilder()
  const st = b.stade('Stade Municipal')
  // All four clubs share one ground, which forces the matches of a matchday to follow one another.
  clubs = ['Aigles', 'Béliers', 'Condors', 'Dauphins'].map((n) => b.club(n, { stadeId: st }))
  const u = b.user('admin_principal', { nom: 'Ligue' })
  store.db = b.db
  // The code designates the user in whose name the handlers act; the deletion tests replace it to
  // change role.
  sync.code = u.code
  checkFrom(store.db)
  sync.jq.length = 0
  // Identifiers reserved by an earlier test are dropped, so numbering does not depend on the order
  // of the tests.
  sync.pools = {}
  document.body.innerHTML =
    '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div><form data-form="newComp"><div class="msg"></div></form>'
})

const toastText = () => document.getElementById('toast-root')!.textContent
/**
 * Returns the first form of the page. `dlg-root` stands before the creating form, so the form of
 * an open dialog is found first.
 */
const form = () => document.querySelector('form') as unknown as HTMLFormElement
/**
 * A complete valid entry; the tests spread it and override single fields. A club takes part when
 * its `cl_` field is present, as with a ticked checkbox.
 */
const values = () => ({
  nom: 'Championnat départemental',
  type: 'championnat',
  tirage: 'ordre',
  ar: '1',
  d0: '2026-10-18',
  ...Object.fromEntries(clubs.map((id) => [`cl_${id}`, 'on'])),
})

describe('creating with reserved identifiers', () => {
  it('takes the identifiers the service reserved and commits one journal line', async () => {
    await forms.newComp!(form(), values())
    const db = store.db!
    expect(db.competitions.map((c) => c.id)).toEqual(['CMP-001'])
    // Four clubs make 6 pairings, played home and away: 12 matches, from MAT-0001 to MAT-0012.
    expect(db.matches.map((m) => m.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => `MAT-${String(i + 1).padStart(4, '0')}`),
    )
    // Four clubs on one ground: two matches a matchday there, two hours apart, across the clock change.
    expect(db.matches.filter((m) => m.journee === 2).map((m) => [m.date, m.heure])).toEqual([
      ['2026-10-25', '15:00'],
      ['2026-10-25', '17:00'],
    ])
    // The newest journal line comes first, so index 0 is the one just written.
    expect(db.journal[0]?.txt).toBe('Compétition créée : Championnat départemental (12 matchs)')
    expect(toastText()).toBe(
      '12 match(s) généré(s). Ouvrez la rubrique Programme pour désigner les officiels.',
    )
    expect([store.ui.comp, store.ui.view, store.ui.filters.competitions?.tab]).toEqual([
      'CMP-001',
      'competition',
      'liste',
    ])
    // The reservation matched the need exactly: no match identifier is left over.
    expect(sync.pools.MAT).toEqual([])

    const button = document.createElement('button')
    button.dataset.c = 'CMP-001'
    // A second generation must be refused while group matches exist, or the calendar would be
    // doubled.
    await actions.genCal!(button as unknown as HTMLElement)
    expect(toastText()).toBe('Des matchs de poule existent déjà.')
    expect(db.matches).toHaveLength(12)
  })

  it('shows the translated error and changes nothing when the reservation fails', async () => {
    net.down = true
    // The league is compared as text because it can be changed in place; a kept reference would
    // change along with it.
    const before = JSON.stringify(store.db)
    await forms.newComp!(form(), values())
    expect(toastText()).toBe('Pas de connexion au serveur. Vérifiez votre accès internet.')
    expect(JSON.stringify(store.db)).toBe(before)
  })

  it('reports a fault of the form in its message area, reserving nothing', async () => {
    await forms.newComp!(form(), { ...values(), nom: ' ' })
    // `textContent` joins the heading "À corriger" and the message without a space.
    expect(form().querySelector('.msg')!.textContent).toBe('À corrigerDonnez un nom à la compétition.')
    expect(store.db!.competitions).toEqual([])
  })
})

/** A control carrying data attributes, as the dispatcher hands it to an action. */
function control(data: Record<string, string>): HTMLElement {
  const el = document.createElement('button')
  Object.assign(el.dataset, data)
  return el as unknown as HTMLElement
}

/** A championship of two groups of two, created through the form: one match per group. */
async function twoGroups() {
  await forms.newComp!(form(), { ...values(), ar: '0', np: '2' })
  return store.db!.competitions[0]!
}

const dialogText = () => document.getElementById('dlg-root')!.textContent ?? ''
const lastLine = () => store.db!.journal[0]?.txt

describe('changing a competition through its dialogs', () => {
  it.each([
    {
      f: { gap: '14' },
      notice: 'Conditions enregistrées : 2 match(s) de poule régénéré(s).',
      line: 'Conditions modifiées : Championnat départemental',
    },
    {
      f: { nom: 'Coupe du Sanvira' },
      notice: 'Conditions enregistrées.',
      line: 'Conditions modifiées : Coupe du Sanvira',
    },
    { f: { nom: ' ' }, notice: 'Donnez un nom à la compétition.', line: undefined },
  ])('conditions $f', async ({ f, notice, line }) => {
    // Creating the competition already writes to the journal, so the lines are counted from here.
    const c = await twoGroups()
    const before = store.db!.matches.map((m) => m.id)
    const lines = store.db!.journal.length
    actions.editComp!(control({ c: c.id }))
    // Blank `gap`, `h0` and `d0` do not count as changes: the row that alters just the name keeps
    // its matches.
    await forms.doComp!(form(), { c: c.id, nom: c.nom, ar: '0', gap: '', h0: '', d0: '', ...f })
    expect(toastText()).toBe(notice)
    // An accepted change writes exactly one line, a refused one none.
    expect(store.db!.journal.length - lines).toBe(line ? 1 : 0)
    if (line) expect(lastLine()).toBe(line)
    const after = store.db!.matches.map((m) => m.id)
    // Regenerated matches take new identifiers, so none of the former ones may remain; without a
    // regeneration the list is identical, order included.
    if (f.gap) expect(after.some((id) => before.includes(id))).toBe(false)
    else expect(after).toEqual(before)
    // A refusal leaves the dialog open.
    expect(dialogText().includes('Modifier les conditions générales')).toBe(!line)
  })

  it('re-forms only the group whose order changed', async () => {
    const c = await twoGroups()
    const a = c.poules[0]!
    // The identifier of group A's match is the witness: it survives only if that group is not
    // generated again.
    const keep = store.db!.matches.find((m) => m.pouleId === a.id)!.id
    // Group A as it is, group B in reverse order.
    const fields: Record<string, string> = { c: c.id }
    for (const p of c.poules)
      p.clubIds.forEach((id, i) => {
        fields[`p_${id}`] = p.id
        // Group A keeps places 1 and 2. In group B the first club gets 2 - 0 = 2 and the second 2
        // - 1 = 1.
        fields[`o_${id}`] = String(p === a ? i + 1 : p.clubIds.length - i)
      })
    await forms.doPoules!(form(), fields)
    expect(toastText()).toBe('Poules mises à jour : 1 match(s) régénéré(s).')
    expect(lastLine()).toBe('Composition des poules modifiée : Championnat départemental (Poule B)')
    expect(store.db!.matches.filter((m) => m.pouleId === a.id).map((m) => m.id)).toEqual([keep])
    // The same fields now describe the stored composition, so submitting them again must
    // regenerate nothing.
    await forms.doPoules!(form(), fields)
    expect(toastText()).toBe('Aucune modification.')
  })

  it('ends a cup of two with its champion once the final is validated', async () => {
    const two = { ...values(), type: 'coupe' } as Record<string, string>
    // Removing the field is what leaves a club out. Two clubs remain, so the first round is
    // already the final.
    for (const id of clubs.slice(2)) delete two[`cl_${id}`]
    await forms.newComp!(form(), two)
    const c = store.db!.competitions[0]!
    const final = store.db!.matches.find((m) => m.compId === c.id)!
    expect(final.tourLabel).toBe('Finale')
    final.statut = 'validé'
    // A single goal credited to the away club makes the score 0 - 1. The winner is then the away
    // side, which a default to the home side could not produce.
    final.events.push({ id: 'ev1', min: 10, type: 'but', playerId: '', assistId: null, clubId: final.awayId })
    await actions.genNext!(control({ c: c.id }))
    const champion = store.db!.clubs.find((x) => x.id === final.awayId)!.nom
    expect(toastText()).toBe(`Compétition terminée : ${champion} est vainqueur.`)
    expect(lastLine()).toBe('Tour suivant généré : Championnat départemental')
    // With no round left to draw, the same action closes the competition and records the winner's
    // id.
    expect([c.statut, c.champion]).toEqual(['terminée', final.awayId])
  })
})

describe('deleting under the principal administrator’s rule', () => {
  // While nothing is played, an ordinary administrator gets a confirmation. From the first match
  // "saisi" or "validé", he is refused and the principal gets a stronger warning.
  it.each([
    { role: 'admin', what: 'delComp', statut: 'programmé', shown: 'Confirmer la suppression' },
    {
      role: 'admin',
      what: 'delComp',
      statut: 'validé',
      shown:
        "Des matchs ont déjà été joués ou saisis : seul l'administrateur principal peut supprimer cette compétition.",
    },
    {
      role: 'admin_principal',
      what: 'delComp',
      statut: 'validé',
      shown: 'Supprimer une compétition déjà jouée',
    },
    { role: 'admin', what: 'delMatch', statut: 'programmé', shown: 'Supprimer Aigles - Béliers ?' },
    {
      role: 'admin',
      what: 'delMatch',
      statut: 'saisi',
      shown: "Seul l'administrateur principal peut supprimer un match saisi ou validé.",
    },
    {
      role: 'admin_principal',
      what: 'delMatch',
      statut: 'saisi',
      shown: 'Match Aigles 0 - 0 Béliers (statut : saisi).',
    },
  ] as const)('$what of a $statut match by $role: $shown', ({ role, what, statut, shown }) => {
    const c = b.competition([clubs], { nom: 'Championnat' })
    const m = b.match({ comp: c, home: clubs[0]!, away: clubs[1]!, statut })
    // Replaces the principal signed in by the setup with a user of the row's role.
    sync.code = b.user(role).code
    actions[what]!(control(what === 'delComp' ? { c } : { id: m.id }))
    // The refusals are recognised by their opening words. They are told in a toast, whereas the
    // accepted cases open a dialog.
    const refused = shown.startsWith('Des matchs') || shown.startsWith('Seul')
    expect(refused ? toastText() : dialogText()).toContain(shown)
    expect(dialogText() === '').toBe(refused)
    // Even when accepted, the action just asks: the match stays until the dialog's own button is
    // pressed.
    expect(store.db!.matches).toHaveLength(1)
  })
})

describe('the capacity of a generated calendar', () => {
  it('opens the list of days short of officials after generating, and names none when the pool suffices', async () => {
    // The builder's competition comes without matches, so `genCal` has a calendar to generate, and
    // the league has no officials yet.
    const comp = b.competition([clubs], { prog: 'manuel', d0: '2026-10-18' })
    const button = document.createElement('button')
    button.dataset.c = comp
    await actions.genCal!(button as unknown as HTMLElement)
    // Generating opens the capacity dialog by itself when there is something to report.
    expect(store.ui.dialog).toEqual({ kind: 'capacity', id: comp })
    const text = document.getElementById('dlg-root')!.textContent
    expect(text).toContain('Capacité du calendrier')
    // Two matches fall on the first day and call for one commissaire apiece: 2 needed, 0 in the
    // league.
    expect(text).toContain('18 oct. 2026 : 2 match(s), 0 commissaires disponible(s) pour 2 nécessaire(s).')
    // The dry run of the reservation put a copy of the league in place: officials join that one.
    const pool = new LeagueBuilder()
    for (let i = 0; i < 6; i++) pool.officiel(`Arbitre ${i}`)
    // Two commissaires cover exactly the two that the warning asked for.
    for (let i = 0; i < 2; i++) pool.officiel(`Com ${i}`, 'Commissaire de match')
    store.db!.officiels.push(...pool.db.officiels)
    // The capacity is worked out again from the league as it stands, so the officials just added
    // count without generating the calendar anew.
    await actions.capacity!(button as unknown as HTMLElement)
    expect(document.getElementById('dlg-root')!.textContent).toContain(
      "Aucun conflit de stade ni manque d'officiels.",
    )
  })
})
