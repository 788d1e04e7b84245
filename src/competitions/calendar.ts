// Calendar generation: new match defaults, match labels, the round robin of a group by rotation,
// kick-off times spread per ground, the opening match and the dates of later rounds. Generators only
// build matches and hand them back (except `genCal`, which appends); they never check conflicts.

import { addDays } from '../model/format.ts'
import { clubOf, pouleOf } from '../model/state.ts'
import type { Competition, LeagueState, Match, Poule, TakeId } from '../model/types.ts'
import { hasGroups } from './formats.ts'

export const OPENING_LABEL = "Match d'ouverture"
const DEFAULT_TIME = '15:00'

/** A new match of a competition: the defaults, then the given fields. */
export function mkMatch(
  comp: Pick<Competition, 'id'>,
  fields: Partial<Omit<Match, 'id' | 'compId'>>,
  nextId: TakeId,
): Match {
  return {
    id: nextId('MAT', 4),
    compId: comp.id,
    phase: 'poule',
    pouleId: null,
    tour: 0,
    tourLabel: '',
    journee: 0,
    homeId: '',
    awayId: '',
    stadeId: '',
    date: '',
    heure: DEFAULT_TIME,
    commissaireId: '',
    centralId: '',
    touche1Id: '',
    touche2Id: '',
    quatriemeId: '',
    statut: 'programmé',
    lineups: {},
    events: [],
    lateOk: {},
    motm: null,
    motms: null,
    tab: null,
    ...fields,
  }
}

/** "Poule A · J3" for a group match, "Match d'ouverture", or a knockout match's round label. */
export function phaseLabel(db: LeagueState, m: Match): string {
  if (m.phase === 'ouverture') return OPENING_LABEL
  if (m.phase === 'ko') return m.tourLabel
  return `${pouleOf(db, m)?.nom ?? '—'} · J${m.journee}`
}

const TIME = /^(\d{1,2}):(\d{2})$/

export const isTime = (t: string): boolean => {
  const m = TIME.exec(t)
  return !!m && Number(m[1]) < 24 && Number(m[2]) < 60
}

/**
 * The kick-off of the match number k (from 0) of one day at one ground: the first time, then every
 * two hours. A day never runs past 23:59: once the evening is full, the slots go on two hours before
 * the first time, then four, down to the early hours; a ground already holding a match in every slot
 * of the day gets the first time again.
 */
export function slotTime(h0: string, k: number): string {
  const t = TIME.exec(h0)
  if (!t) return h0
  const h = Number(t[1])
  const evening = Math.floor((23 - h) / 2) + 1
  const hour = k < evening ? h + 2 * k : h - 2 * (k - evening + 1)
  return `${String(hour < 0 ? h : hour).padStart(2, '0')}:${t[2]}`
}

/** How many matches each ground holds on each date, kept up to date as a generator builds matches. */
export class GroundLoad {
  private readonly counts = new Map<string, number>()

  constructor(matches: Iterable<Pick<Match, 'date' | 'stadeId'>> = []) {
    for (const m of matches) this.add(m)
  }

  add(m: Pick<Match, 'date' | 'stadeId'>): void {
    if (!m.stadeId) return
    const key = `${m.date}\u0000${m.stadeId}`
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1)
  }

  /** The kick-off for one more match at the ground that day; a match without ground gets `h0`. */
  time(date: string, stadeId: string, h0: string): string {
    return stadeId ? slotTime(h0, this.counts.get(`${date}\u0000${stadeId}`) ?? 0) : h0
  }
}

/** The kick-off for one more match at a ground on a date, counting every listed match there. */
export function freeTime(
  date: string,
  stadeId: string,
  h0: string,
  matches: readonly Pick<Match, 'date' | 'stadeId'>[],
): string {
  return new GroundLoad(matches.filter((m) => m.date === date)).time(date, stadeId, h0)
}

/** The home ground of a club, empty when it has none. */
const homeGround = (db: LeagueState, clubId: string): string => clubOf(db, clubId)?.stadeId ?? ''

/** A generated match at its home club's ground, its kick-off spread over that ground's day. */
export function atHomeGround(
  db: LeagueState,
  comp: Competition,
  fields: Partial<Omit<Match, 'id' | 'compId'>> & { homeId: string; date: string },
  grounds: GroundLoad,
  nextId: TakeId,
): Match {
  const stadeId = homeGround(db, fields.homeId)
  const m = mkMatch(comp, { ...fields, stadeId, heure: grounds.time(fields.date, stadeId, comp.h0) }, nextId)
  grounds.add(m)
  return m
}

/**
 * The round robin of one group by rotation: clubs in member order, an empty slot when their number is
 * odd, t[i] against t[n−1−i], then every club but the first moves one place on. The return leg repeats
 * the pairings with home and away swapped. Built matches are added to `grounds`.
 */
export function pouleMatches(
  db: LeagueState,
  comp: Competition,
  poule: Poule,
  d0: string,
  grounds: GroundLoad,
  nextId: TakeId,
): Match[] {
  const t: (string | null)[] = [...poule.clubIds]
  if (t.length % 2) t.push(null)
  const n = t.length
  const out: Match[] = []
  for (let leg = 0; leg < (comp.allerRetour ? 2 : 1); leg++) {
    for (let j = 0; j < n - 1; j++) {
      const journee = leg * (n - 1) + j + 1
      const date = addDays(d0, (journee - 1) * comp.gap)
      for (let i = 0; i < n / 2; i++) {
        const a = t[i]
        const b = t[n - 1 - i]
        if (!a || !b) continue
        // Even (j + i): the first of the pair is at home; the return leg swaps.
        const even = (j + i) % 2 === 0
        const firstHome = leg === 0 ? even : !even
        out.push(
          atHomeGround(
            db,
            comp,
            { pouleId: poule.id, journee, homeId: firstHome ? a : b, awayId: firstHome ? b : a, date },
            grounds,
            nextId,
          ),
        )
      }
      t.splice(1, 0, t.pop()!)
    }
  }
  return out
}

/** The round robins of the given groups from the first matchday, each group seeing those before it. */
export function groupsMatches(
  db: LeagueState,
  comp: Competition,
  poules: readonly Poule[],
  nextId: TakeId,
  before: readonly Match[] = [],
): Match[] {
  const grounds = new GroundLoad([...db.matches, ...before])
  return poules.flatMap((p) => pouleMatches(db, comp, p, comp.d0, grounds, nextId))
}

/** The opening match of a competition with groups, or the reason it cannot be made. */
export function openingMatch(
  db: LeagueState,
  comp: Competition,
  homeId: string,
  awayId: string,
  stadeId: string,
  date: string,
  heure: string,
  nextId: TakeId,
): Match | string {
  if (!homeId || !awayId) return "Choisissez les deux équipes du match d'ouverture."
  if (homeId === awayId) return 'Une équipe ne peut pas jouer contre elle-même.'
  if (!comp.clubIds.includes(homeId) || !comp.clubIds.includes(awayId))
    return "Les deux équipes du match d'ouverture doivent participer au championnat."
  if (!date) return "Indiquez la date du match d'ouverture."
  if (db.matches.some((m) => m.compId === comp.id && m.phase === 'ouverture'))
    return "Ce championnat a déjà un match d'ouverture."
  return placedMatch(
    db,
    comp,
    { phase: 'ouverture', tourLabel: OPENING_LABEL, journee: 0, homeId, awayId, stadeId, date, heure },
    nextId,
  )
}

/**
 * A match placed by the league rather than generated: at the chosen stadium, else the home club's
 * ground; at the chosen time, else the competition's first kick-off time. Its time is not spread.
 */
export function placedMatch(
  db: LeagueState,
  comp: Competition,
  fields: Partial<Omit<Match, 'id' | 'compId'>> & { homeId: string; stadeId: string; heure: string },
  nextId: TakeId,
): Match {
  return mkMatch(
    comp,
    {
      ...fields,
      stadeId: fields.stadeId || homeGround(db, fields.homeId),
      heure: fields.heure || comp.h0 || DEFAULT_TIME,
    },
    nextId,
  )
}

/** Generates every group's calendar of a competition that has no group match yet. */
export function genCal(db: LeagueState, comp: Competition, nextId: TakeId): string {
  if (!hasGroups(comp)) return "Cette compétition n'a pas de poules."
  if (db.matches.some((m) => m.compId === comp.id && m.phase === 'poule'))
    return 'Des matchs de poule existent déjà.'
  db.matches.push(...groupsMatches(db, comp, comp.poules, nextId))
  comp.prog = 'auto'
  return ''
}

/** The latest date among the competition's matches that pass the test, else its first matchday. */
export function lastDate(db: LeagueState, comp: Competition, test: (m: Match) => boolean): string {
  let last = ''
  for (const m of db.matches) if (m.compId === comp.id && test(m) && m.date > last) last = m.date
  return last || comp.d0
}
