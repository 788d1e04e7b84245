// The programme's rules: the six designated posts and their candidates, the officials line, the
// conflicts of stadium, club and official within two hours, the programme's filtered list, scheduling
// a match by hand and applying the designation dialog (reschedule, swap, designations).

import { fmtD } from '../model/format.ts'
import { kick } from '../model/match-time.ts'
import { inMatchOrder, touchVal } from '../model/results.ts'
import { clubName, clubOf, compOf, officialName, ofOf, stadiumName, stOf } from '../model/state.ts'
import type { Competition, LeagueState, Match, Officiel, Side, TakeId } from '../model/types.ts'
import { type Fault, onFields } from '../shell/faults.ts'
import { openingMatch, phaseLabel, placedMatch } from './calendar.ts'
import { type Fields, str } from './create.ts'
import { hasGroups, intOf } from './formats.ts'

export type PostField = 'commissaireId' | 'centralId' | 'touche1Id' | 'touche2Id' | 'quatriemeId' | 'coordId'

const isReferee = (o: Officiel) => o.fonction.startsWith('Arbitre')

/** The six posts in their order, with the labels of the forms, the card and the officials line. */
export const POSTS: readonly {
  field: PostField
  label: string
  card: string
  line: string
  fits: (o: Officiel) => boolean
}[] = [
  {
    field: 'commissaireId',
    label: 'Commissaire de match',
    card: 'Commissaire',
    line: 'Commissaire',
    fits: (o) => o.fonction === 'Commissaire de match',
  },
  {
    field: 'centralId',
    label: 'Arbitre central',
    card: 'Arbitre central',
    line: 'Arbitre central',
    fits: isReferee,
  },
  {
    field: 'touche1Id',
    label: 'Assistant n°1',
    card: 'Assistant n°1',
    line: 'Assistant n°1',
    fits: isReferee,
  },
  {
    field: 'touche2Id',
    label: 'Assistant n°2',
    card: 'Assistant n°2',
    line: 'Assistant n°2',
    fits: isReferee,
  },
  { field: 'quatriemeId', label: '4ème arbitre', card: '4e arbitre', line: '4ème arbitre', fits: isReferee },
  {
    field: 'coordId',
    label: 'Coordonnateur',
    card: 'Coordonnateur',
    line: 'Coordonnateur',
    fits: (o) => o.fonction === 'Coordonnateur',
  },
]

/** The validated officials who may hold a post, in register order. */
export function candidates(db: LeagueState, field: PostField): Officiel[] {
  const post = POSTS.find((p) => p.field === field)!
  return db.officiels.filter((o) => o.statut === 'validé' && post.fits(o))
}

/** The designated officials of a match, in post order. */
export function offIds(m: Match): string[] {
  return POSTS.map((p) => m[p.field] ?? '').filter(Boolean)
}

export function officielsLine(db: LeagueState, m: Match): string {
  const line = POSTS.slice(0, 5)
    .map((p) => `${p.line} : ${officialName(db, m[p.field])}`)
    .join(' · ')
  return m.coordId ? `${line} · Coordonnateur : ${officialName(db, m.coordId)}` : line
}

const WINDOW_MS = 120 * 60_000

/**
 * The clashes of a match with every other match (the ignored one excepted): same clubs, an official
 * twice, then for each match of the same day less than two hours apart its stadium, clubs and
 * officials. Texts are kept in that order, each once.
 */
export function conflicts(db: LeagueState, m: Match, ignoreId: string): string[] {
  const out = new Set<string>()
  if (m.homeId && m.homeId === m.awayId) out.add('Une équipe ne peut pas jouer contre elle-même.')
  const mine = offIds(m)
  if (new Set(mine).size < mine.length) out.add('Un même officiel est désigné deux fois sur ce match.')
  const t = kick(m)?.getTime()
  if (t === undefined) return [...out]
  for (const o of db.matches) {
    if (o.id === ignoreId || o.date !== m.date) continue
    const to = kick(o)?.getTime()
    if (to === undefined || Math.abs(to - t) >= WINDOW_MS) continue
    if (m.stadeId && o.stadeId === m.stadeId)
      out.add(
        `Le stade ${stadiumName(db, m.stadeId)} est déjà occupé à ${o.heure} (${clubName(db, o.homeId)} - ${clubName(db, o.awayId)}).`,
      )
    for (const c of [m.homeId, m.awayId])
      if (c && (o.homeId === c || o.awayId === c))
        out.add(`${clubName(db, c)} joue déjà ce jour à ${o.heure}.`)
    const theirs = offIds(o)
    for (const id of mine)
      if (theirs.includes(id)) out.add(`${officialName(db, id)} est déjà désigné à ${o.heure}.`)
  }
  return [...out]
}

export interface ProgFilter {
  comp: string
  club: string
  tour: string
}

/** The programme's matches after its filters, by kick-off. */
export function progList(db: LeagueState, pf: ProgFilter): Match[] {
  return inMatchOrder(
    db.matches.filter(
      (m) =>
        (!pf.comp || m.compId === pf.comp) &&
        (!pf.tour || phaseLabel(db, m) === pf.tour) &&
        (!pf.club || m.homeId === pf.club || m.awayId === pf.club),
    ),
  )
}

/** The distinct match labels of the matches in view, of the chosen competition, in list order. */
export function tourOptions(db: LeagueState, compId: string): string[] {
  const labels = new Set<string>()
  for (const m of db.matches) if (!compId || m.compId === compId) labels.add(phaseLabel(db, m))
  return [...labels]
}

export const matchTitle = (db: LeagueState, m: Match): string =>
  `${clubName(db, m.homeId)} - ${clubName(db, m.awayId)}`

export type Outcome = { errors: Fault[] } | { match: Match; journal: string; notice: string }

/** A stadium id of the register, or none. */
const stadeField = (db: LeagueState, v: unknown) => (stOf(db, str(v)) ? str(v) : '')

/** Builds and tests a match scheduled by hand from the scheduling form; nothing is appended. */
export function scheduleMatch(db: LeagueState, f: Fields, nextId: TakeId): Outcome {
  const homeId = str(f.homeId)
  const awayId = str(f.awayId)
  if (!clubOf(db, homeId) || !clubOf(db, awayId))
    return {
      errors: [
        onFields(
          'Choisissez les deux équipes.',
          ...(['homeId', 'awayId'] as const).filter((k) => !clubOf(db, str(f[k]))),
        ),
      ],
    }
  const stadeId = stadeField(db, f.stadeId)
  const date = str(f.date)
  const heure = str(f.heure)
  if (str(f.kind) === 'ouverture') {
    const comp = compOf(db, str(f.ck))
    if (!comp || !hasGroups(comp)) return { errors: [onFields('Choisissez le championnat.', 'ck')] }
    const m = openingMatch(db, comp, homeId, awayId, stadeId, date, heure, nextId)
    if (typeof m === 'string') return { errors: [m] }
    const errors = conflicts(db, m, m.id)
    if (errors.length) return { errors }
    return {
      match: m,
      journal: `Match d'ouverture programmé : ${matchTitle(db, m)}`,
      notice: "Match d'ouverture programmé.",
    }
  }
  const [compId, pouleId] = str(f.pk).split('|')
  const comp = compOf(db, compId)
  const poule = comp?.poules.find((p) => p.id === pouleId)
  const journee = intOf(f.journee)
  const faults: Fault[] = []
  if (!comp || !poule) faults.push(onFields('Choisissez la compétition et la poule.', 'pk'))
  if (!date) faults.push(onFields('Indiquez la date.', 'date'))
  if (Number.isNaN(journee) || journee < 1) faults.push(onFields('Indiquez le numéro de journée.', 'journee'))
  if (faults.length || !comp || !poule) return { errors: faults }
  // An emptied time takes the competition's first kick-off time, as for the opening match.
  const m = placedMatch(
    db,
    comp,
    { pouleId: poule.id, journee, homeId, awayId, stadeId, date, heure },
    nextId,
  )
  const errors = conflicts(db, m, m.id)
  for (const c of [homeId, awayId])
    if (!poule.clubIds.includes(c)) errors.push(`${clubName(db, c)} n'appartient pas à ${poule.nom}.`)
  if (errors.length) return { errors }
  return { match: m, journal: `Match programmé : ${matchTitle(db, m)}`, notice: 'Match programmé.' }
}

const other = (s: Side): Side => (s === 'home' ? 'away' : 'home')

/**
 * Exchanges home and away. What is kept per side goes with its club: team lists, late permissions,
 * men of the match and a shoot-out's numbers.
 */
function swapSides(m: Match): void {
  const lineups: Match['lineups'] = {}
  const lateOk: Match['lateOk'] = {}
  for (const s of ['home', 'away'] as const) {
    const l = m.lineups[s]
    if (l) lineups[other(s)] = l
    const ok = m.lateOk[s]
    if (ok !== undefined) lateOk[other(s)] = ok
  }
  m.lineups = lineups
  m.lateOk = lateOk
  if (m.motms) m.motms = { home: m.motms.away, away: m.motms.home }
  if (m.tab) m.tab = [m.tab[1], m.tab[0]]
  ;[m.homeId, m.awayId] = [m.awayId, m.homeId]
}

/** The hint under the problems of a designation that the league confirms. */
export const CONFIRM_HINT = 'Cochez « Désigner malgré tout » puis enregistrez pour confirmer.'

/** Why a submitted official cannot be designated at all: gone from the register, or his account suspended. */
function refusedOfficial(db: LeagueState, id: string): string {
  const o = ofOf(db, id)
  if (!o) return 'Officiel introuvable : il a été supprimé.'
  const suspended = db.users.some((u) => u.officielId === id && u.statut === 'suspendu')
  return suspended ? `${o.nom} est suspendu : il ne peut pas être désigné.` : ''
}

/**
 * Applies the designation dialog to a match: new date, time, stadium and designations, and home and
 * away swapped when the other club was chosen at home (only while the match is "programmé"). A
 * candidate with any conflict changes nothing; the problems `check` finds in it (an official
 * unavailable, double-booked or conflicted) change nothing until the form confirms them.
 */
export function editMatch(
  db: LeagueState,
  m: Match,
  f: Fields,
  now: Date,
  author: string,
  check: (cand: Match) => string[] = () => [],
): { errors: string[] } | { journal: string; notice: string } {
  const date = str(f.date)
  const heure = str(f.heure)
  const faults: string[] = []
  if (!date) faults.push('Indiquez la date.')
  if (!heure) faults.push("Indiquez l'heure.")
  for (const { field } of POSTS) {
    const why = str(f[field]) ? refusedOfficial(db, str(f[field])) : ''
    if (why && !faults.includes(why)) faults.push(why)
  }
  if (faults.length) return { errors: faults }
  const swap = m.statut === 'programmé' && str(f.home) === m.awayId
  const designations = Object.fromEntries(
    POSTS.map(({ field }) => {
      const v = str(f[field])
      return [field, candidates(db, field).some((o) => o.id === v) ? v : '']
    }),
  ) as Record<PostField, string>
  const cand: Match = {
    ...m,
    ...designations,
    date,
    heure,
    stadeId: stadeField(db, f.stadeId),
    homeId: swap ? m.awayId : m.homeId,
    awayId: swap ? m.homeId : m.awayId,
  }
  const errors = conflicts(db, cand, m.id)
  if (errors.length) return { errors }
  const problems = str(f.confirm) === '1' ? [] : check(cand)
  if (problems.length) return { errors: [...problems, CONFIRM_HINT] }
  const moved = date !== m.date || heure !== m.heure
  const change =
    (swap ? 'Domicile et extérieur inversés, ' : '') +
    (moved ? `Report : ${fmtD(m.date)} ${m.heure} → ${fmtD(date)} ${heure}` : 'Modification')
  if (swap) swapSides(m)
  m.date = date
  m.heure = heure
  m.stadeId = cand.stadeId
  // The coordinator's post exists on a match only once it has been designated.
  for (const { field } of POSTS)
    if (field !== 'coordId' || designations.coordId || m.coordId !== undefined) m[field] = designations[field]
  touchVal(m, now, author)
  return {
    journal: `${change}${m.statut === 'validé' ? ' (après validation)' : ''} : ${matchTitle(db, m)}`,
    notice: swap ? 'Match mis à jour : domicile et extérieur inversés.' : 'Match mis à jour.',
  }
}

/** The competitions with groups, for the scheduling form. */
export const withGroups = (db: LeagueState): Competition[] => db.competitions.filter(hasGroups)
