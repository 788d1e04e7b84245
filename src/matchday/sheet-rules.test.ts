/*
 * Runs the rules that close a match straight on an in-memory match day, with no dialog, commit or
 * service between. Each test builds its own day with `sheetDay`, shapes the match through `d.m`
 * and the event helper, then calls a rule with a fixed clock. The rules write into the match they
 * are given, so the tests look at both the answer and the match afterwards, and refusals that must
 * change nothing are compared with a clone taken before the call. The last block applies several
 * changes to a single match, so there the order of the table matters.
 */
import { describe, expect, it } from 'vitest'
import type { Match } from '../model/types.ts'
import { fullMotm, type SheetDay, sheetDay } from '../test-support/sheet.ts'
import { setMotms } from './motm.ts'
import { readReport, saveReport } from './rapport.ts'
import {
  checkReady,
  MSG_KO_DRAW,
  MSG_LISTS,
  MSG_MOTM_MISSING,
  MSG_TAB_EQUAL,
  recordForfeit,
  saveTab,
  submitSheet,
  validateMatch,
} from './sheet-rules.ts'

/**
 * Months count from 0, so 8 is September. The texts '17:05' and '6 sept. 2026 17:05' expected
 * below are this instant written out and have to change with it.
 */
const now = new Date(2026, 8, 6, 17, 5)

/** A knockout match with its men of the match, a stored shoot-out, and a home goal at a minute. */
const ko =
  (extra: Partial<Match> = {}, goalAt?: number) =>
  (d: SheetDay) => {
    // The men of the match come first because `checkReady` tests them before the draw: without
    // them a drawn knockout case would stop at MSG_MOTM_MISSING and never reach the shoot-out
    // test.
    fullMotm(d)
    Object.assign(d.m, { phase: 'ko' }, extra)
    // The test is on truthiness, so a `goalAt` of 0 adds no goal, just like leaving it out.
    if (goalAt) d.b.event(d.m, 'but', d.hp[0]!, goalAt)
  }

describe('checkReady', () => {
  it.each<{ name: string; setup: (d: ReturnType<typeof sheetDay>) => void; msg: string | null }>([
    {
      name: 'a forfeit is ready whatever else',
      // The away list is gone and no men of the match are filled in, so a null answer can come
      // only from the forfeit test at the top of `checkReady`.
      setup: (d) => {
        d.m.forfait = { loserId: d.home, score: [0, 3], motif: 'absent' }
        delete d.m.lineups.away
      },
      msg: null,
    },
    {
      name: 'one list not validated',
      setup: (d) => {
        d.m.lineups.away!.vstatut = 'soumise'
      },
      msg: MSG_LISTS,
    },
    {
      name: 'lists come before the men of the match',
      // Two faults at once: the expected message shows which of them is tested first.
      setup: (d) => {
        delete d.m.lineups.home
        d.m.motms = null
      },
      msg: MSG_LISTS,
    },
    {
      name: 'an empty starters list counts as none',
      // The list is still there and its status is untouched; the empty starters alone make it
      // fail.
      setup: (d) => {
        d.m.lineups.home!.starters = []
      },
      msg: MSG_LISTS,
    },
    { name: 'no men of the match', setup: () => {}, msg: MSG_MOTM_MISSING },
    {
      name: 'one man of the match for a side',
      setup: (d) => {
        fullMotm(d)
        d.m.motms!.away = [d.ap[0]!]
      },
      msg: MSG_MOTM_MISSING,
    },
    {
      name: 'a scheduled match with only the legacy man of the match',
      // This row and the next differ only in `statut`: the single `motm` is accepted once the
      // match has left "programmé", and not before.
      setup: (d) => {
        d.m.motm = d.hp[0]!
      },
      msg: MSG_MOTM_MISSING,
    },
    {
      name: 'a submitted match with the legacy man of the match',
      setup: (d) => {
        d.m.motm = d.hp[0]!
        d.m.statut = 'saisi'
      },
      msg: null,
    },
    { name: 'a drawn group match', setup: (d) => fullMotm(d), msg: null },
    { name: 'a drawn knockout match without shoot-out', setup: ko(), msg: MSG_KO_DRAW },
    { name: 'a drawn knockout match with a level shoot-out', setup: ko({ tab: [4, 4] }), msg: MSG_KO_DRAW },
    { name: 'a drawn knockout match with a shoot-out winner', setup: ko({ tab: [5, 4] }), msg: null },
    { name: 'a knockout match won in play', setup: ko({}, 30), msg: null },
  ])('$name', ({ setup, msg }) => {
    // Each row changes a day of its own, so deleted lists or added goals don't leak into the next
    // row.
    const d = sheetDay()
    setup(d)
    expect(checkReady(d.m)).toBe(msg)
  })
})

describe('submission and validation', () => {
  it('sends the commissioner without a report to the report, ending the live match but not submitting', () => {
    const d = sheetDay()
    fullMotm(d)
    d.m.live = { st: 'on', t0: 'x', h: '15:00' }
    expect(submitSheet(d.db, d.m, now, 'Com', true)).toEqual({ needsReport: true })
    expect(d.m.statut).toBe('programmé')
    // `submitSheet` returns before `markSubmitted` here, so the status stays while `endPlay` has
    // already closed the live record: start fields kept, `h1` taken from the clock.
    expect(d.m.live).toEqual({ st: 'fin', t0: 'x', h: '15:00', h1: '17:05' })
  })

  it('lets a centre referee who is not the commissioner submit without a report', () => {
    const d = sheetDay()
    fullMotm(d)
    // The last argument, `writesReport`, is what differs from the test above: with false the
    // report branch is skipped and the submission goes through to `markSubmitted`.
    const r = submitSheet(d.db, d.m, now, 'Arbitre', false)
    expect(r).toEqual({
      journal: 'Rapport soumis : Aigles - Béliers',
      notice: "Rapport soumis. L'administrateur doit le valider.",
      touched: { matches: [d.m.id] },
    })
    expect(d.m).toMatchObject({ statut: 'saisi', submittedBy: 'Arbitre', live: { st: 'fin', h1: '17:05' } })
  })

  it('refuses a submission that is not ready and changes nothing', () => {
    const d = sheetDay()
    const before = structuredClone(d.m)
    expect(submitSheet(d.db, d.m, now, 'Com', true)).toEqual({ error: MSG_MOTM_MISSING })
    // Readiness is tested before the report branch, so a refused submission does not end the live
    // match either.
    expect(d.m).toEqual(before)
  })

  it('validates with the score in the journal and who did it', () => {
    const d = sheetDay()
    fullMotm(d)
    // The scorer is an away player, hence 0-1 in the journal line, which puts the home club first.
    d.b.event(d.m, 'but', d.ap[1]!, 12)
    const r = validateMatch(d.db, d.m, now, 'Ligue (Admin)')
    expect(r).toMatchObject({ journal: 'Match validé : Aigles 0-1 Béliers', touched: { matches: [d.m.id] } })
    expect(d.m).toMatchObject({
      statut: 'validé',
      validatedAt: '6 sept. 2026 17:05',
      validatedBy: 'Ligue (Admin)',
    })
    // A first validation is not a change made after validation, so it leaves no mark.
    expect(d.m.modifApres).toBeUndefined()
  })
})

describe('forfeit', () => {
  it.each([
    { loser: 'away' as const, score: [3, 0], journal: 'Forfait de Béliers : Aigles 3-0 Béliers' },
    { loser: 'home' as const, score: [0, 3], journal: 'Forfait de Aigles : Aigles 0-3 Béliers' },
  ])('by the $loser club', ({ loser, score, journal }) => {
    const d = sheetDay()
    fullMotm(d)
    // A goal for the home side makes the empty `events` below meaningful, and shows that the
    // forfeit score replaces the one from play.
    d.b.event(d.m, 'but', d.hp[0]!, 3)
    const r = recordForfeit(d.db, d.m, loser === 'home' ? d.home : d.away, '  Équipe absente ', now, 'Ligue')
    // The notice reads 3-0 whichever club forfeits; the journal line and `forfait.score` carry the
    // score in home-away order, 0-3 when the home club loses.
    expect(r).toMatchObject({ journal, notice: 'Forfait enregistré (3-0).' })
    expect(d.m).toMatchObject({
      statut: 'validé',
      events: [],
      motm: null,
      motms: null,
      forfait: { score, motif: 'Équipe absente' },
    })
    expect(d.m.lineups.home).toBeDefined()
    expect(d.m.modifApres).toBeUndefined()
  })

  // Each row breaks one precondition and keeps the others valid. The word 'home' is swapped for
  // the home club's id in the call; other values are passed as they are.
  it.each([
    { name: 'a club not in the match', loser: 'CLB-999', motif: 'x', statut: 'programmé' as const },
    { name: 'an empty reason', loser: 'home', motif: '   ', statut: 'programmé' as const },
    { name: 'a match already validated', loser: 'home', motif: 'x', statut: 'validé' as const },
  ])('refuses $name and changes nothing', ({ loser, motif, statut }) => {
    const d = sheetDay({ statut })
    const before = structuredClone(d.m)
    const r = recordForfeit(d.db, d.m, loser === 'home' ? d.home : loser, motif, now, 'Ligue')
    expect(r).toHaveProperty('error')
    expect(d.m).toEqual(before)
  })
})

describe('shoot-out', () => {
  // The level pair parses and then fails for want of a winner. The other rows fail in `countOf`,
  // which accepts only one to three digits; its pattern matters for the empty text, which `Number`
  // alone would turn into 0.
  it.each([
    { h: '4', a: '4', error: MSG_TAB_EQUAL },
    { h: '-1', a: '3', error: 'Les tirs au but se saisissent en nombres entiers positifs ou nuls.' },
    { h: '', a: '3', error: 'Les tirs au but se saisissent en nombres entiers positifs ou nuls.' },
    { h: '2.5', a: '3', error: 'Les tirs au but se saisissent en nombres entiers positifs ou nuls.' },
  ])('refuses $h-$a', ({ h, a, error }) => {
    const d = sheetDay({ phase: 'ko' })
    expect(saveTab(d.db, d.m, h, a, now, 'Ligue')).toEqual({ error })
    expect(d.m.tab).toBeNull()
  })

  it('stores a winner with its journal line', () => {
    const d = sheetDay({ phase: 'ko' })
    expect(saveTab(d.db, d.m, '5', '3', now, 'Com')).toEqual({
      journal: 'Tirs au but : 5-3 (Aigles - Béliers)',
      notice: '',
      touched: { matches: [d.m.id] },
    })
    expect(d.m.tab).toEqual([5, 3])
  })
})

describe('the after-validation mark', () => {
  /** Each change the league makes to a validated match, and whether it counts. */
  const changes: {
    name: string
    run: (d: ReturnType<typeof sheetDay>, m: Match) => void
    /**
     * True when the change must raise the count in `modifApres` by one, false when the count must
     * stay where it was.
     */
    counts: boolean
  }[] = [
    {
      name: 'men of the match',
      run: (d) => setMotms(d.db, d.m, { home: d.hp.slice(0, 2), away: [] }, now, 'Ligue'),
      counts: true,
    },
    { name: 'shoot-out', run: (d) => saveTab(d.db, d.m, '3', '1', now, 'Ligue'), counts: true },
    {
      name: 'report',
      // Every field reads as empty: saving the report counts as a change whatever it contains.
      run: (_d, m) =>
        saveReport(
          m,
          readReport(m, () => '', now, 'Ligue'),
          now,
          'Ligue',
        ),
      counts: true,
    },
    { name: 'validation again', run: (d) => validateMatch(d.db, d.m, now, 'Ligue'), counts: false },
  ]

  it('counts each change that marks, with the latest time and author', () => {
    const d = sheetDay({ statut: 'validé' })
    fullMotm(d)
    let n = 0
    // The changes pile up on one match, so the expected counts run 1, 2, 3, 3. The change's name
    // is passed to `expect` to tell which step failed.
    for (const c of changes) {
      c.run(d, d.m)
      if (c.counts) n++
      expect(d.m.modifApres?.n ?? 0, c.name).toBe(n)
    }
    expect(d.m.modifApres).toEqual({ n: 3, at: '6 sept. 2026 17:05', by: 'Ligue' })
  })

  it('leaves a scheduled match unmarked', () => {
    const d = sheetDay()
    // `saveTab` calls `touchVal` whatever the status, so the mark's absence below depends on
    // `touchVal` looking at the status itself.
    saveTab(d.db, d.m, '3', '1', now, 'Com')
    saveReport(
      d.m,
      readReport(d.m, () => '', now, 'Com'),
      now,
      'Com',
    )
    expect(d.m.modifApres).toBeUndefined()
  })
})
