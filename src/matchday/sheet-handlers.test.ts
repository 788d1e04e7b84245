// The sheet's actions and forms on a small league, with scans going to the real service (in-process,
// fresh database): what each form answers to bad input, and that a failure changes nothing.
import { beforeEach, describe, expect, it } from 'vitest'
import type { User } from '../model/types.ts'
import { drawDialog, useDialogs } from '../shell/dialog.ts'
import { hooks, store } from '../shell/store.ts'
import { checkFrom } from '../sync/hints.ts'
import { sync } from '../sync/session.ts'
import { leagueService } from '../test-support/competitions.ts'
import { testPage } from '../test-support/page.ts'
import { fullMotm, type SheetDay, sheetDay } from '../test-support/sheet.ts'
import { actions as scanActions, forms as scanForms } from './scan-handlers.ts'
import { actions, dialogs, forms } from './sheet-handlers.ts'

const page = testPage()
// The form handler tests `values.fichier instanceof File`, so the global class must be the page's
// own, the one the test files are built with. Otherwise each file would count as not chosen.
Object.assign(globalThis, {
  window: page,
  FileReader: page.FileReader,
  File: page.File,
})

/**
 * The service is given this same object, so flipping `down` inside a test cuts the network at
 * once. Change the field and never replace the object.
 */
const net = { down: false }
/**
 * One service serves the whole suite and `beforeEach` does not empty it: a row left in
 * `match_files` by one test would still be there in the next.
 */
const service = leagueService(net)

let d: SheetDay

/** Acts as the account from now on; the league as it stands is the base the commits' hints are checked on. */
function as(u: User): void {
  // Call it once `store.db` is set, and again whenever a test changes account.
  sync.code = u.code
  checkFrom(store.db)
}

// Gives each test a new league and page, and resets the shared state a failed test could leave
// behind: a cut network, queued changes, an open dialog.
beforeEach(() => {
  net.down = false
  d = sheetDay()
  store.db = d.db
  sync.jq.length = 0
  // Answers yes to each confirmation, without which the removal of a scan would stop before
  // reaching the service.
  hooks.confirm = () => true
  // A render draws the dialog alone, so `#app` stays empty and the tests read dialogs, toasts and
  // the form's message.
  hooks.render = drawDialog
  store.ui.dialog = null
  useDialogs(dialogs)
  // The form holds just what the handlers look up: `.msg` for faults and a submit button they
  // disable and relabel. Each handler gets its values as an argument, so no input fields are
  // needed.
  document.body.innerHTML =
    '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div><form><div class="msg"></div><button type="submit">Joindre</button></form>'
})

const toastText = () => document.getElementById('toast-root')!.textContent
const dialogText = () => document.getElementById('dlg-root')!.textContent ?? ''
const form = () => document.querySelector('form') as unknown as HTMLFormElement
const msg = () => form().querySelector('.msg')!.textContent
/**
 * The journal's newest entry comes first.
 */
const lastLine = () => d.db.journal[0]?.txt
/**
 * Actions read their arguments from `dataset`, so a button outside the page is enough to call one.
 */
function control(data: Record<string, string>): HTMLElement {
  const el = document.createElement('button')
  Object.assign(el.dataset, data)
  return el as unknown as HTMLElement
}

describe('submission through the sheet', () => {
  /** Every section of the report filled: the arrival times and marks of the designated officials. */
  const fullReport = {
    meteo: ' Pluie ',
    arb_central: '14:00',
    arb_t1: '14:05',
    arb_q: '14:10',
    controle: 'Correct',
  }

  it('leads the commissioner to the report; saving a full one in submit mode submits the match', async () => {
    as(d.users.com)
    fullMotm(d)
    // With no report saved yet, asking to submit opens the report dialog and leaves the status
    // alone.
    await actions.submit!(control({ id: d.m.id }))
    expect(d.m.statut).toBe('programmé')
    expect(dialogText()).toContain('Complétez ce rapport : il est nécessaire avant de soumettre le match.')
    // `mode: 'submit'` makes a single save do both steps. There is no time for `t2`, and the
    // report still counts as full.
    await forms.rapportCom!(form(), { mid: d.m.id, mode: 'submit', ...fullReport })
    expect(d.m).toMatchObject({ statut: 'saisi', rapport: { ok: true, meteo: 'Pluie' } })
    expect(lastLine()).toBe('Rapport soumis : Aigles - Béliers')
    expect(toastText()).toBe('Rapport du commissaire enregistré et match soumis.')
  })

  it('names the empty sections and submits only once asked "Soumettre quand même ?"', async () => {
    as(d.users.com)
    fullMotm(d)
    // A card with no reason posted is what makes section 3 count as empty.
    d.b.event(d.m, 'jaune', d.hp[1]!, 30)
    // The report is saved even though sections are empty; only the submission waits. That is why
    // the journal speaks of a report recorded, not submitted.
    await forms.rapportCom!(form(), { mid: d.m.id, mode: 'submit', meteo: 'Pluie' })
    expect(d.m).toMatchObject({ statut: 'programmé', rapport: { ok: true, meteo: 'Pluie' } })
    expect(lastLine()).toBe('Rapport du commissaire enregistré : Aigles - Béliers')
    expect(dialogText()).toContain(
      "Sections vides : 2. Identification des arbitres, 3. Avertissements, 6. Observations sur l'organisation.",
    )
    expect(dialogText()).toContain('Soumettre quand même ?')
    // Only the match identifier is passed: the submission relies on the report already saved, and
    // closes the dialog.
    await actions.submitAnyway!(control({ id: d.m.id }))
    expect(d.m.statut).toBe('saisi')
    expect(lastLine()).toBe('Rapport soumis : Aigles - Béliers')
    expect(store.ui.dialog).toBeNull()
  })

  it('keeps the report but not the submission when the men of the match are missing', async () => {
    as(d.users.com)
    // The report is full but `fullMotm` was not called. The save comes first and stands, so the
    // commissioner need not type it again once the players are chosen.
    await forms.rapportCom!(form(), { mid: d.m.id, mode: 'submit', ...fullReport })
    expect(d.m.statut).toBe('programmé')
    expect(d.m.rapport?.ok).toBe(true)
    expect(lastLine()).toBe('Rapport du commissaire enregistré : Aigles - Béliers')
    expect(toastText()).toContain('Désignez les 4 hommes du match')
  })

  // These accounts call the handler directly, as a posted form would, so the right has to be
  // checked there. An empty journal shows that nothing was committed.
  it.each(['central', 't1', 'club'] as const)('ignores the report form from %s', async (who) => {
    as(d.users[who])
    await forms.rapportCom!(form(), { mid: d.m.id, meteo: 'x' })
    expect(d.m.rapport).toBeUndefined()
    expect(d.db.journal).toEqual([])
  })

  it('lets the league validate, and counts its later change of the men of the match', async () => {
    as(d.users.league)
    fullMotm(d)
    await actions.validate!(control({ id: d.m.id }))
    expect(d.m.statut).toBe('validé')
    // The same form as before validation: the league may still use it, but the change is counted
    // in `modifApres` and the journal line ends with "(après validation)".
    await forms.motm!(form(), {
      mid: d.m.id,
      home1: d.hp[2]!,
      home2: d.hp[3]!,
      away1: d.ap[0]!,
      away2: d.ap[1]!,
    })
    expect(d.m.modifApres?.n).toBe(1)
    expect(lastLine()).toBe(
      'Hommes du match : Aigles (Prénom3 JOUEUR3 ; Prénom4 JOUEUR4) · Béliers (Prénom6 JOUEUR6 ; Prénom7 JOUEUR7) (après validation)',
    )
  })
})

describe('forged forms', () => {
  it.each([
    {
      who: 'central',
      values: { home1: 'h0', home2: '', away1: '', away2: '' },
      text: 'Seuls le commissaire',
    },
    {
      who: 'q',
      values: { home1: 'h0', home2: 'h0', away1: '', away2: '' },
      text: 'Choisissez deux joueurs différents pour Aigles.',
    },
    {
      who: 'q',
      values: { home1: 'KVT-00-0000', home2: '', away1: '', away2: '' },
      text: "KVT-00-0000 n'est pas sur la liste validée de Aigles.",
    },
  ] as const)('men of the match by $who: $text', async ({ who, values, text }) => {
    as(d.users[who])
    // 'h0' is swapped for the first home player here because the table is built before
    // `beforeEach` creates the players.
    const v = Object.fromEntries(Object.entries(values).map(([k, x]) => [k, x === 'h0' ? d.hp[0]! : x]))
    await forms.motm!(form(), { mid: d.m.id, ...v })
    // A refusal may come as a toast or as the form's message; joining both lets one table cover
    // them.
    expect(`${toastText()} ${msg()}`).toContain(text)
    expect(d.m.motms).toBeNull()
  })

  it('refuses a negative shoot-out score in the form', async () => {
    as(d.users.central)
    d.m.phase = 'ko'
    // Fields arrive as text, so '-2' has to be refused after reading it. The valid '3' beside it
    // is not kept either.
    await forms.tab!(form(), { mid: d.m.id, th: '-2', ta: '3' })
    expect(msg()).toContain('entiers positifs ou nuls')
    expect(d.m.tab).toBeNull()
  })
})

describe('scans', () => {
  /** A file of the given size that begins as a PDF does, since the service reads the first bytes. */
  const file = (name: string, size: number, type = 'application/pdf') => {
    // `slice(0, size)` matters for small files: `set` throws when the source is longer than the
    // array, as the 8 signature bytes would be for the empty file.
    const bytes = new Uint8Array(size)
    bytes.set(new TextEncoder().encode('%PDF-1.4').slice(0, size))
    return new page.File([bytes], name, { type }) as unknown as File
  }
  // Asks the database directly, past the handlers, so it shows what was really stored. `n` is the
  // length of the encoded text, not the file's size.
  const rows = async () =>
    (await service.svc.sql('select id, match_id, length(data) as n from match_files')).rows

  it.each([
    { name: 'empty.pdf', size: 0, text: 'Choisissez un fichier.' },
    { name: 'photo.heic', size: 10, text: 'Format non accepté (PDF ou image).' },
    { name: 'big.pdf', size: 7 * 1048576, text: 'Fichier trop volumineux (7,0 Mo). Maximum : 6 Mo.' },
  ])('refuses $name before sending anything', async ({ name, size, text }) => {
    as(d.users.league)
    await scanForms.pj!(form(), { mid: d.m.id, titre: 'Feuille', fichier: file(name, size) })
    // Faults in the input go to the form's message, whereas a missing right or a failed sending is
    // told by a toast.
    expect(msg()).toContain(text)
    expect(d.m.pj).toBeUndefined()
  })

  it('refuses an official who is not designated', async () => {
    as(d.users.stranger)
    await scanForms.pj!(form(), { mid: d.m.id, titre: 'Feuille', fichier: file('a.pdf', 10) })
    expect(toastText()).toBe('Action non autorisée.')
  })

  it('keeps nothing when the network is cut, then attaches, opens and removes a file', async () => {
    as(d.users.league)
    // The cut comes after the file has passed its checks, so the sending itself fails. No entry
    // may be added, since it would name a file that was not stored.
    net.down = true
    await scanForms.pj!(form(), { mid: d.m.id, titre: 'Feuille', fichier: file('SCAN.PDF', 30) })
    expect(toastText()).toBe("Le fichier n'a pas pu être envoyé : pas de connexion.")
    expect(d.m.pj).toBeUndefined()
    // The handler relabelled the button 'Envoi…' while sending; the label has to come back so that
    // the user can try again.
    expect(form().querySelector('button')!.textContent).toBe('Joindre')

    net.down = false
    await scanForms.pj!(form(), {
      mid: d.m.id,
      titre: '  Feuille de match scannée ',
      fichier: file('SCAN.PDF', 30),
    })
    const entry = d.m.pj?.[0]
    expect(entry).toMatchObject({
      titre: 'Feuille de match scannée',
      nom: 'SCAN.PDF',
      mime: 'application/pdf',
      taille: 30,
    })
    // Base64 turns every 3 bytes into 4 characters, so the 30 bytes are stored as 40. The entry's
    // `taille` keeps the true 30.
    expect(await rows()).toEqual([{ id: entry!.id, match_id: d.m.id, n: 40 }])
    expect(lastLine()).toBe('Document joint au match Aigles - Béliers : Feuille de match scannée')

    await scanActions.pjOpen!(control({ id: d.m.id, pj: entry!.id }))
    expect(toastText()).toBe('Fichier téléchargé : SCAN.PDF')

    // The row is deleted first, then the entry. The list ends as an empty array, not undefined as
    // it was before the first scan.
    await scanActions.pjDel!(control({ id: d.m.id, pj: entry!.id }))
    expect(d.m.pj).toEqual([])
    expect(await rows()).toEqual([])
    expect(lastLine()).toBe('Document retiré du match : Feuille de match scannée')
    // Puts back an entry whose row is gone. The query then succeeds with no row, which must give
    // its own message rather than a connection failure.
    d.m.pj = [{ ...entry!, id: 'gone' }]
    await scanActions.pjOpen!(control({ id: d.m.id, pj: 'gone' }))
    expect(toastText()).toBe('Fichier introuvable.')
  })
})
