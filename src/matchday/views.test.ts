/*
 * Renders match day's cards, list, sheet, reports and pitch view as HTML strings and checks what
 * each account is offered at each match status. Most cases build a fresh day with sheetDay, adjust
 * the match in place, draw one view and read back its text or its buttons. Buttons are recognised
 * by their data-action attribute, so the small extractors below depend on the markup that the
 * button helper writes. No browser page is needed, because nothing is clicked: the list's paging
 * and filters are driven through the ui state directly.
 */
import { describe, expect, it } from 'vitest'
import { setFilter } from '../shell/filters.ts'
import { type Html, raw } from '../shell/html.ts'
import { showMore } from '../shell/list.ts'
import { emptyUi } from '../shell/store.ts'
import { textOf } from '../test-support/competitions.ts'
import { fullMotm, type SheetDay, sheetDay } from '../test-support/sheet.ts'
import { matchCard } from './match-card.ts'
import { matchFilter, matchList, matchListView } from './match-list.ts'
import { pitchDialog } from './pitch.ts'
import { BLANK_REPORT } from './rapport.ts'
import { rapportDialog } from './rapport-view.ts'
import { reportDialog } from './report-view.ts'
import { sheetDialog } from './sheet-view.ts'

/**
 * Month 8 is September, as Date counts months from 0. Noon on the match day is before the 14:00
 * limit that the card shows in a test below.
 */
const now = new Date(2026, 8, 6, 12, 0)
/**
 * Gives the action names in the order of the markup, which the action bar tests rely on.
 */
const actionsOf = (h: Html) => [...h.text.matchAll(/data-action="(\w+)"/g)].map((m) => m[1])
/**
 * Gives 'action:label' pairs. The label stops at the next tag, so only the plain text at the start
 * of a button is compared.
 */
const labels = (h: Html) =>
  [...h.text.matchAll(/data-action="(\w+)"[^>]*>([^<]*)</g)].map((m) => `${m[1]}:${m[2]}`)

describe('match cards', () => {
  // Each row names buttons that must be present, not the full set; others may appear beside them.
  it.each([
    {
      who: 'league',
      st: 'saisi',
      has: ['validate:Valider', 'sheet:Feuille de match', 'editMatch:Modifier', 'delMatch:Supprimer'],
    },
    {
      who: 'league',
      st: 'programmé',
      has: ['sheet:Feuille de match', 'lineupAdm:Listes', 'forfeit:Forfait'],
    },
    { who: 'club', st: 'programmé', has: ['lineup:Ma liste'] },
    { who: 'otherClub', st: 'saisi', has: ['sheet:Voir'] },
    { who: 'com', st: 'programmé', has: ['sheet:Saisir le match'] },
    { who: 'q', st: 'programmé', has: ['sheet:Hommes du match'] },
    { who: 't1', st: 'programmé', has: ['sheet:Voir'] },
    { who: 'com', st: 'saisi', has: ['sheet:Voir'] },
    { who: 'club', st: 'validé', has: ['report:Rapport', 'affiche:Affiche'] },
  ] as const)('$who on a "$st" match', ({ who, st, has }) => {
    const d = sheetDay({ statut: st })
    const out = labels(matchCard(d.db, d.m, d.users[who], now))
    for (const b of has) expect(out).toContain(b)
    // Validation and forfeit belong to the league, so for every other account their absence is
    // checked as well.
    if (who !== 'league')
      expect(out.some((b) => b.startsWith('validate') || b.startsWith('forfeit'))).toBe(false)
  })

  // Here the match is exact: one pack button with this label, or none. Officials get the whole
  // file, a playing club only its own list, and a submitted match offers no pack even to the
  // league.
  it.each([
    { who: 'league', st: 'programmé', pack: 'paperPack:Dossier papier' },
    { who: 'admin', st: 'programmé', pack: 'paperPack:Dossier papier' },
    { who: 'com', st: 'programmé', pack: 'paperPack:Dossier papier' },
    { who: 't1', st: 'programmé', pack: 'paperPack:Dossier papier' },
    { who: 'q', st: 'programmé', pack: 'paperPack:Dossier papier' },
    { who: 'club', st: 'programmé', pack: 'paperPack:Ma liste (PDF)' },
    { who: 'otherClub', st: 'programmé', pack: 'paperPack:Ma liste (PDF)' },
    { who: 'stranger', st: 'programmé', pack: null },
    { who: 'outside', st: 'programmé', pack: null },
    { who: 'league', st: 'saisi', pack: null },
  ] as const)('offers $who on a "$st" match the paper pack $pack', ({ who, st, pack }) => {
    const d = sheetDay({ statut: st })
    // 'outside' is not one of the prepared accounts: it is a club user made here whose club does
    // not play in this match.
    const u = who === 'outside' ? d.b.user('club', { clubId: d.b.club('Cigognes') }) : d.users[who]
    const out = labels(matchCard(d.db, d.m, u, now)).filter((b) => b.startsWith('paperPack'))
    expect(out).toEqual(pack ? [pack] : [])
  })

  it('shows a club its returned list with the reason, and the deadline', () => {
    const d = sheetDay()
    // The home list is changed because d.users.club is the home club's account. The tag in the
    // reason checks that text typed by an official is escaped.
    Object.assign(d.m.lineups.home!, { vstatut: 'renvoyée', motif: 'Numéros <b>' })
    const out = matchCard(d.db, d.m, d.users.club, now)
    expect(textOf(out)).toMatch(/^Compétition 1 · Classement général · J1 Programmé/)
    expect(out.text).toContain('Liste renvoyée : Numéros &lt;b&gt;')
    expect(textOf(out)).toContain('Limite 14:00')
    expect(labels(out)).toContain('lineup:Corriger ma liste')
  })

  it('shows 0 - 0 on a scheduled match that was started, and the forfeit with its after-validation mark', () => {
    const d = sheetDay()
    d.m.live = { st: 'on', t0: 'x', h: '15:00' }
    expect(textOf(matchCard(d.db, d.m, d.users.club, now))).toContain('0 - 0')
    // The live state is cleared first, so the second half tests a plain validated forfeit.
    d.m.live = undefined
    Object.assign(d.m, {
      statut: 'validé',
      forfait: { loserId: d.away, score: [3, 0], motif: 'x' },
      modifApres: { n: 1, at: 'a', by: 'b' },
    })
    const t = textOf(matchCard(d.db, d.m, d.users.club, now))
    expect(t).toContain('Forfait Modifié après validation')
    // The forfeit tag takes the place of the validated one. The comparison is case-sensitive and
    // accented, so 'validation' in the other tag does not trip it.
    expect(t).not.toContain('Validé')
  })
})

describe('the match list', () => {
  // Adds four matches to the one of sheetDay, five in all, with a third club. The home club plays
  // in two of them, the original and a; the other three pair the away club with the third one.
  function season() {
    const d = sheetDay()
    const third = d.b.club('Condors')
    const mk = (
      date: string,
      statut: 'programmé' | 'validé' | 'saisi',
      home = d.home,
      away: string = third,
    ) => d.b.match({ comp: d.comp, home, away, date, statut })
    const a = mk('2026-09-20', 'validé')
    const b = mk('2026-09-27', 'validé', d.away)
    const c = mk('2026-10-04', 'programmé', d.away)
    const s = mk('2026-10-11', 'saisi', third, d.away)
    return { d, a, b, c, s }
  }

  // A submitted match still counts as open. The open ones run 6 September, 4 October, 11 October;
  // the validated ones follow backwards, 27 then 20 September.
  it('puts open matches first by kick-off, then validated ones most recent first', () => {
    const { d, a, b, c, s } = season()
    expect(matchList(d.db, d.users.league, { statut: '', scope: 'mine' }).map((m) => m.id)).toEqual([
      d.m.id,
      c.id,
      s.id,
      b.id,
      a.id,
    ])
    expect(matchList(d.db, d.users.league, { statut: 'validé', scope: 'mine' }).map((m) => m.id)).toEqual([
      b.id,
      a.id,
    ])
  })

  it('gives a club its own matches, or all of them, with its list button only on its own', () => {
    const { d, c, s } = season()
    expect(matchList(d.db, d.users.club, { statut: '', scope: 'mine' })).toHaveLength(2)
    const all = matchList(d.db, d.users.club, { statut: '', scope: 'all' })
    expect(all).toHaveLength(5)
    // Match c is between the two other clubs, so this club may see it but has no list to file for
    // it.
    expect(actionsOf(matchCard(d.db, c, d.users.club, now))).not.toContain('lineup')
    expect(labels(matchCard(d.db, s, d.users.club, now))).toContain('sheet:Voir')
  })

  it('gives an official only the matches he is designated to, under his own title', () => {
    const { d } = season()
    const ui = emptyUi()
    // With the untouched filter an official gets the one match he is designated to, although the
    // season holds five.
    expect(matchList(d.db, d.users.t1, matchFilter(ui)).map((m) => m.id)).toEqual([d.m.id])
    const out = textOf(matchListView(d.db, ui, d.users.t1, now))
    expect(out).toContain('Mes matchs Seuls les matchs auxquels vous êtes désigné apparaissent ici.')
    expect(out).toContain('1 match(s)')
    expect(out).not.toContain('Affichage')
    // An official without any designation gets the empty message rather than the whole list.
    expect(textOf(matchListView(d.db, ui, d.users.stranger, now))).toContain('Aucun match')
  })

  it('draws one page of 12 cards, then the rest on "Afficher plus", for the filter it was widened under', () => {
    const d = sheetDay()
    // With sheetDay's own match this makes 18, enough for one full page and a shorter second one.
    for (let i = 0; i < 17; i++) d.b.match({ comp: d.comp, home: d.home, away: d.away })
    const all = matchList(d.db, d.users.league, matchFilter(emptyUi())).length
    const ui = emptyUi()
    // Draws again at each call, so it reflects the ui state of that moment.
    const cards = () =>
      matchListView(d.db, ui, d.users.league, now).text.match(/class="card match-card/g)?.length
    const out = matchListView(d.db, ui, d.users.league, now)
    expect(cards()).toBe(12)
    expect(actionsOf(out)).toContain('listMore')
    // The key comes from the button itself, as a click would pass it. Widening by 12 raises the
    // limit from 12 to 24, so all 18 cards are drawn.
    showMore(ui, out.text.match(/data-action="listMore" data-k="([^"]+)"/)?.[1] ?? '', 12)
    expect(cards()).toBe(Math.min(all, 24))
    // The 17 added matches are made alike, so filtering on the last one's status still leaves more
    // than a page, and the count falls back to 12.
    setFilter(ui, 'matchs', 'statut', d.db.matches.at(-1)?.statut ?? '')
    expect(cards()).toBe(12)
    setFilter(ui, 'matchs', 'statut', '')
    // Back on the first filter, the wider limit is still remembered: it is kept for each filter,
    // not for the list as a whole.
    expect(cards()).toBe(Math.min(all, 24))
  })
})

describe('the match sheet', () => {
  it('gives the commissioner the panel, the forms and the submit button, in the order of the sheet', () => {
    const d = sheetDay()
    const t = textOf(sheetDialog(d.db, d.m, d.users.com, now))
    const order = [
      'Feuille de match',
      'Déroulé du commissaire',
      "Le match n'a pas commencé",
      '⚽ Buts et cartons',
      '👥 Compositions',
      '📎 Documents scannés joints',
      '🏅 Hommes du match',
      'Soumettre le rapport',
    ]
    const at = order.map((s) => t.indexOf(s))
    // Must be checked on its own: a missing first heading gives -1, which would still sort into
    // first place and pass the order check.
    expect(at.every((i) => i >= 0)).toBe(true)
    // The positions are already ascending only if the headings appear in the listed order.
    expect([...at].sort((x, y) => x - y)).toEqual(at)
    expect(t).toContain('Rapport du commissaire (à remplir)')
  })

  // Seeing scans and changing them are separate rights. An assistant keeps the view after
  // submission but loses the form and the delete button; the league keeps both even after
  // validation; a club sees none.
  it.each([
    { who: 't1', st: 'programmé', scans: true, attach: true },
    { who: 't1', st: 'saisi', scans: true, attach: false },
    { who: 'club', st: 'saisi', scans: false, attach: false },
    { who: 'stranger', st: 'programmé', scans: false, attach: false },
    { who: 'league', st: 'validé', scans: true, attach: true },
  ] as const)('scans for $who on a "$st" match', ({ who, st, scans, attach }) => {
    const d = sheetDay({ statut: st })
    // One stored scan is needed, since the open and delete buttons are drawn for an existing
    // document.
    d.m.pj = [
      { id: 's1', titre: 'Feuille', nom: 'f.pdf', mime: 'application/pdf', taille: 2048, by: 'Com', at: 'x' },
    ]
    const out = sheetDialog(d.db, d.m, d.users[who], now)
    expect(out.text.includes('Documents scannés joints')).toBe(scans)
    expect(actionsOf(out).includes('pjOpen')).toBe(scans)
    expect(actionsOf(out).includes('pjDel')).toBe(attach)
    expect(out.text.includes('data-form="pj"')).toBe(attach)
  })

  it('leaves a submitted sheet read-only to the commissioner, with the notice', () => {
    const d = sheetDay({ statut: 'saisi' })
    fullMotm(d)
    const out = sheetDialog(d.db, d.m, d.users.com, now)
    expect(actionsOf(out)).not.toContain('submit')
    // No form of any kind may remain, so this covers the events, the scans and the men of the
    // match at once.
    expect(out.text).not.toContain('data-form=')
    expect(textOf(out)).toContain(
      "Rapport soumis. Il sera pris en compte après validation par l'administrateur.",
    )
  })

  // A knockout match without goals stands at 0 - 0 and so counts as drawn. The goal in the 5th
  // minute makes it 1 - 0 and the shoot-out form goes.
  it('offers the shoot-out only on a drawn knockout match, and shows a club no form', () => {
    const d = sheetDay({ phase: 'ko' })
    expect(sheetDialog(d.db, d.m, d.users.central, now).text).toContain('data-form="tab"')
    expect(sheetDialog(d.db, d.m, d.users.club, now).text).not.toContain('data-form=')
    d.b.event(d.m, 'but', d.hp[0]!, 5)
    expect(sheetDialog(d.db, d.m, d.users.central, now).text).not.toContain('data-form="tab"')
  })

  it('marks each player with his goals, cards and substitutions', () => {
    const d = sheetDay()
    d.b.event(d.m, 'but', d.hp[0]!, 12)
    // The first player named comes on and the second goes off, so the scorer ends with both a goal
    // and a ▼ mark.
    d.b.sub(d.m, d.hp[3]!, d.hp[0]!, 60)
    const t = textOf(sheetDialog(d.db, d.m, d.users.league, now))
    expect(t).toContain("Prénom1 JOUEUR1 (C) ⚽ 12' ▼ 60'")
    expect(t).toContain("Prénom4 JOUEUR4 ▲ 60'")
  })
})

describe("the sheet's action bar", () => {
  // Cuts the markup from the bar to the end. The bar is the last part of the sheet, so the buttons
  // of the sections above are left out; raw turns the piece back into Html for the helpers.
  const bar = (h: Html) => raw(h.text.slice(h.text.indexOf('sheet-bar')))
  // The match is live but still 'programmé', which is why the list check is offered. The central
  // referee has no report button, as the commissioner's report is not filled in yet and is not his
  // to write.
  it.each([
    { who: 'league', first: 'validate', rest: ['luCheck', 'pitch', 'rapport', 'live'] },
    { who: 'com', first: 'submit', rest: ['luCheck', 'pitch', 'rapport', 'live'] },
    { who: 'central', first: 'submit', rest: ['luCheck', 'pitch', 'live'] },
  ] as const)('puts the main action of $who first, the others after it', ({ who, first, rest }) => {
    const d = sheetDay({ live: { st: 'on', t0: '2026-09-06T11:00:00', h: '11:00', auto: false } })
    const out = bar(sheetDialog(d.db, d.m, d.users[who], now))
    expect(actionsOf(out)).toEqual([first, ...rest])
    // The first button in the primary style must also be the first in the bar.
    expect(out.text.match(/class="btn btn-p" data-action="(\w+)"/)?.[1]).toBe(first)
  })

  // Being live is held apart from the status: m.live is set while statut stays 'programmé', so the
  // tag and the panel differ on purpose.
  it('shows a live match as "programmé" in the info line, and live in its panel', () => {
    const d = sheetDay({ live: { st: 'on', t0: '2026-09-06T11:00:00', h: '11:00', auto: false } })
    const out = sheetDialog(d.db, d.m, d.users.league, now)
    expect(out.text).toMatch(/class="sheet-info">.*<span class="tag tag-info">programmé<\/span><\/p>/)
    expect(textOf(out)).toContain('● EN DIRECT')
  })

  // The league need not wait for a submission; only a match already validated loses the button.
  it.each([
    ['programmé', true],
    ['saisi', true],
    ['validé', false],
  ] as const)('offers the league "Valider le match" on a "%s" match: %s', (statut, shown) => {
    const d = sheetDay({ statut })
    expect(actionsOf(sheetDialog(d.db, d.m, d.users.league, now)).includes('validate')).toBe(shown)
  })
})

describe('report and commissioner dialogs', () => {
  it("disables every field of the commissioner's report for anyone but the commissioner and the league", () => {
    const d = sheetDay()
    // Gives the report a card to list, so the text check below has a line with minute, number and
    // name.
    d.b.event(d.m, 'jaune', d.ap[0]!, 33)
    const own = rapportDialog(d.db, d.m, d.users.com, false)
    expect(own.text).not.toContain(' disabled')
    expect(textOf(own)).toContain("33' · n° 1 · Prénom6 JOUEUR6")
    const ref = rapportDialog(d.db, d.m, d.users.central, false)
    expect(ref.text).not.toContain('type="submit"')
    // Shows that the report has at least one visible field: without a match the result is
    // undefined and the test fails. Otherwise the next check would pass on an empty list.
    expect(ref.text.match(/<(input|textarea)[^>]*name="(?!id|mode)/g)?.every(Boolean)).toBe(true)
    // Hidden inputs are skipped, since they carry the form's ids and take no typing.
    expect(
      [...ref.text.matchAll(/<(input|textarea)(?![^>]*type="hidden")[^>]*>/g)].every((x) =>
        x[0].includes('disabled'),
      ),
    ).toBe(true)
  })

  // sheetDay designates the first assistant and not the second, so only the first has fields to
  // fill in.
  it('has no arrival or mark field for an assistant who is not designated', () => {
    const d = sheetDay()
    const t = rapportDialog(d.db, d.m, d.users.com, false).text
    expect(t).toContain('name="arb_t1"')
    expect(t).not.toContain('name="arb_t2"')
    expect(t).not.toContain('name="note_t2"')
  })

  it('shows the forfeit in the match report, with no events', () => {
    const d = sheetDay({ statut: 'validé' })
    // The score is in home-away order: the home club forfeits, hence 0 - 3. Only the validator's
    // name is set here, and the date reads as a dash.
    Object.assign(d.m, { forfait: { loserId: d.home, score: [0, 3], motif: 'Absent' }, validatedBy: 'Ligue' })
    const t = textOf(reportDialog(d.db, d.m))
    expect(t).toContain('Aigles 0 - 3 Béliers')
    expect(t).toContain('Forfait de Aigles : Absent')
    expect(t).toContain('Aucun événement.')
    expect(t).toContain('Validé par Ligue le —')
  })

  it.each([
    { stade: 'Stade Omnisports', line: '6 sept. 2026 15:00 · Stade Omnisports' },
    { stade: '', line: '6 sept. 2026 15:00' },
  ])('gives the date, the hour and the stadium when known: "$stade"', ({ stade, line }) => {
    const d = sheetDay({ statut: 'validé', heure: '15:00' })
    // An empty id stands for an unknown stadium; the line must then end after the hour, without a
    // dangling separator.
    d.m.stadeId = stade ? d.b.stade(stade) : ''
    const t = reportDialog(d.db, d.m).text
    // Takes the first paragraph that holds the hour and no inner tags, so the whole line is
    // compared and not just a part of it.
    const shown = /<p>([^<]*15:00[^<]*)<\/p>/.exec(t)?.[1]
    expect(shown).toBe(line)
  })

  // The player going off at 70' has played 70 minutes, and the one replacing him 90 - 70 = 20. The
  // fifth home player never came on and must not be listed.
  it('lists the play time of every player who took part', () => {
    const d = sheetDay({ statut: 'validé' })
    d.b.sub(d.m, d.hp[3]!, d.hp[0]!, 70)
    const t = textOf(reportDialog(d.db, d.m))
    expect(t).toContain("Prénom1 JOUEUR1 Aigles Titulaire 70'")
    expect(t).toContain("Prénom4 JOUEUR4 Aigles Remplaçant 20'")
    expect(t).not.toContain('Prénom5 JOUEUR5')
  })
})

describe('document buttons', () => {
  // Rows with report set need a completed commissioner's report before the button exists. They use
  // a club account, which may read that report but not write it.
  it.each([
    { doc: 'reportPdf', where: 'match report', draw: (d: SheetDay) => reportDialog(d.db, d.m) },
    { doc: 'lineupPdf', where: 'pitch view', draw: (d: SheetDay) => pitchDialog(d.db, d.m) },
    {
      doc: 'comPdf',
      where: 'sheet',
      draw: (d: SheetDay) => sheetDialog(d.db, d.m, d.users.club, now),
      report: true,
    },
    {
      doc: 'comPdf',
      where: "commissioner's report",
      draw: (d: SheetDay) => rapportDialog(d.db, d.m, d.users.club, false),
      report: true,
    },
    { doc: 'affiche', where: 'match card', draw: (d: SheetDay) => matchCard(d.db, d.m, d.users.t1, now) },
  ])('$doc on the $where names the match', ({ doc, draw, report }) => {
    const d = sheetDay({ statut: 'validé' })
    // Spread into a new object so that the shared blank report is not changed for other tests.
    if (report) d.m.rapport = { ...BLANK_REPORT, ok: true }
    const out = draw(d).text
    // Expects data-id directly after data-action, so the button must carry this very match's id.
    expect(out).toMatch(new RegExp(`data-action="${doc}" data-id="${d.m.id}"`))
    if (report) {
      // Without the report the same view must drop the PDF button, which shows that the report is
      // what brought it.
      d.m.rapport = undefined
      expect(actionsOf(draw(d))).not.toContain(doc)
    }
  })
})
