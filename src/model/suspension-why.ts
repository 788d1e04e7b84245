// Why a player is suspended, and until when, told from the discipline walk's own record: the cards
// behind the suspension, the competition's rule, the length and the league's decisions, each match of
// the window and whether it counted, the club's matches of other competitions that did not, the end.
// Also what the next card would cost the players one yellow card away. Shared by every screen that
// shows a suspension and by public pages.
import {
  type CardRef,
  rulesOf,
  type Sanction,
  type SanctionState,
  sanctState,
  tracedSanctions,
  type WalkTrace,
  yellowKey,
} from './discipline.ts'
import { fmtD } from './format.ts'
import { type MatchIndex, matchIndex } from './results.ts'
import { clubName, compOf, playerName } from './state.ts'
import type { LeagueState, Match } from './types.ts'

/** A match after the suspension's own, and whether it counted as served. */
interface CountedMatch {
  m: Match
  counted: boolean
  /** Why it counted or did not, in the league's words. */
  note: string
}

export interface SuspensionWhy {
  /** The suspension told; of two born in one match (one key), the longer. */
  s: Sanction
  /** The reasons of the suspensions under the key: "Carton rouge", "3 cartons jaunes cumulés". */
  reasons: string[]
  state: SanctionState
  cards: CardRef[]
  /** The window: the `games` matches of the competition that follow the card's match. */
  window: CountedMatch[]
  /** Matches of the window not yet in the calendar. */
  missing: number
  /** The club's matches of other competitions played meanwhile: never counted. */
  others: CountedMatch[]
}

/** "6 sept. 2026 contre AS Nord": the match's date and the club's opponent. */
const matchText = (db: LeagueState, m: Match, clubId: string): string =>
  `${fmtD(m.date)} contre ${clubName(db, m.homeId === clubId ? m.awayId : m.homeId)}`

/** Whether a window match counted, under the rule that a played match (validated or entered) serves. */
function counted(db: LeagueState, m: Match, clubId: string): CountedMatch {
  const what = matchText(db, m, clubId)
  if (m.statut === 'programmé')
    return {
      m,
      counted: false,
      note: `${m.date ? what : `${what} (date à fixer)`} : à purger, match pas encore joué.`,
    }
  const forfeit = m.forfait
    ? `, ${m.forfait.loserId === clubId ? 'perdu' : 'gagné'} par forfait : un match rendu par forfait compte comme joué`
    : ''
  return { m, counted: true, note: `${what} : purgé (match ${m.statut}${forfeit}).` }
}

/** The explanation of one suspension, or none when the key names no current suspension. */
export function whySuspended(
  db: LeagueState,
  key: string,
  compId: string,
  idx: MatchIndex = matchIndex(db),
): SuspensionWhy | undefined {
  const [playerId = ''] = key.split('|')
  return whyFinder(db, idx, tracedSanctions(db, { playerId, compId }, idx))(key)
}

type Traced = ReturnType<typeof tracedSanctions>

/**
 * Finds the explanation of a suspension by its key, lifted ones too, from one walk: the league's, or
 * the one given (a walk over an index narrowed to one club gives that club's). Each is worked out
 * when first asked for, so a screen pays only for the lines it draws.
 */
export function whyFinder(
  db: LeagueState,
  idx: MatchIndex = matchIndex(db),
  { list, trace }: Traced = tracedSanctions(db, {}, idx),
): (key: string) => SuspensionWhy | undefined {
  const byKey = new Map<string, Sanction[]>()
  for (const s of list) byKey.set(s.key, [...(byKey.get(s.key) ?? []), s])
  const told = new Map<string, SuspensionWhy>()
  return (key) => {
    const group = byKey.get(key)
    if (!group) return undefined
    let w = told.get(key)
    if (!w) {
      // Both suspensions of one match (threshold and red card) share the key: they are told
      // together, by the longer of the two, with the cards of both.
      const longest = group.reduce((x, y) => (y.games > x.games ? y : x))
      const cards = group.flatMap((s) => trace.cards.get(s) ?? [])
      w = { ...explain(db, longest, cards, idx), reasons: group.map((s) => s.why) }
      told.set(key, w)
    }
    return w
  }
}

function explain(
  db: LeagueState,
  s: Sanction,
  cards: CardRef[],
  idx: MatchIndex,
): Omit<SuspensionWhy, 'reasons'> {
  const inComp = idx.compClub(s.clubId, s.compId)
  const win = inComp.slice(s.from + 1, s.from + 1 + s.games)
  const window = win.map((m) => counted(db, m, s.clubId))
  // Other competitions' matches of the club after the card's match, up to the window's last one
  // (or all of them while the window is still open).
  const all = idx.byClub.get(s.clubId) ?? []
  const start = all.indexOf(inComp[s.from]!)
  const last = win.length === s.games ? all.indexOf(win.at(-1)!) : all.length - 1
  const others = all
    .slice(start + 1, last + 1)
    .filter((m) => m.compId !== s.compId && m.statut !== 'programmé')
    .map((m) => ({
      m,
      counted: false,
      note: `${matchText(db, m, s.clubId)} (${compOf(db, m.compId)?.nom ?? '—'}) : ne compte pas, autre compétition.`,
    }))
  return {
    s,
    state: sanctState(db, s, idx),
    cards: [...cards],
    window,
    missing: s.games - win.length,
    others,
  }
}

const cardText = (db: LeagueState, c: CardRef, clubId: string): string =>
  `${c.e.type === 'rouge' ? 'carton rouge' : 'carton jaune'} le ${matchText(db, c.m, clubId)} (${c.e.min}e minute)`

/** The explanation in sentences, in the order the league tells it. */
export function whyLines(db: LeagueState, w: SuspensionWhy): string[] {
  const { s, state } = w
  const comp = compOf(db, s.compId)?.nom ?? '—'
  const rules = rulesOf(db, s.compId)
  const lines = [
    `Motif : ${w.reasons.map((r, i) => (i ? r.charAt(0).toLowerCase() + r.slice(1) : r)).join(' et ')}, en ${comp} — ${w.cards.map((c) => cardText(db, c, s.clubId)).join(' ; ')}.`,
    `Règle de ${comp} : un carton rouge vaut ${rules.redMatches} match(s) de suspension ; ${rules.yellowThreshold} cartons jaunes cumulés valent 1 match. Les cartons et les suspensions se comptent compétition par compétition.`,
    s.custom
      ? `Durée fixée par la Ligue : ${s.games} match(s) au lieu de ${s.base} prévu(s) par la règle.`
      : `Matchs à purger : ${s.games}, à partir du match suivant celui du carton.`,
  ]
  if (s.waived) return [...lines, 'Suspension levée par la Ligue : le joueur peut jouer.']
  lines.push(
    `Matchs comptés : ${state.served} sur ${s.games}.`,
    ...w.window.map((c) => c.note),
    ...w.others.map((c) => c.note),
  )
  if (w.missing)
    lines.push(
      `${w.missing} match(s) de ${comp} pas encore au calendrier : la suspension se poursuit sur les prochains matchs de la compétition, même s’ils viennent plus tard.`,
    )
  const end = w.window.at(-1)
  if (state.left <= 0 && end) lines.push(`Fin : purgée avec le match du ${matchText(db, end.m, s.clubId)}.`)
  else if (!w.missing && end)
    lines.push(`Fin : après le match du ${matchText(db, end.m, s.clubId)} ; reste ${state.left} match(s).`)
  else lines.push(`Fin : après ${state.left} autre(s) match(s) de ${comp}.`)
  return lines
}

/**
 * A club's players one yellow card away from a suspension, with what that card would cost, from the
 * yellow counts of a walk that covered the club.
 */
export function oneCardAway(db: LeagueState, clubId: string, trace: WalkTrace): string[] {
  const out: string[] = []
  for (const p of db.players) {
    if (p.clubId !== clubId) continue
    for (const c of db.competitions) {
      const t = rulesOf(db, c.id).yellowThreshold
      const n = trace.yellows.get(yellowKey(clubId, c.id, p.id)) ?? 0
      if (n > 0 && n % t === t - 1)
        out.push(
          `${playerName(db, p.id)} : ${n} carton(s) jaune(s) en ${c.nom} ; le prochain carton jaune entraînera 1 match de suspension (un carton rouge : ${rulesOf(db, c.id).redMatches} match(s)).`,
        )
    }
  }
  return out
}
