// The order of clubs level on points told in the league's words, from what the standings' own sort
// recorded: one sentence per neighbouring pair, the head-to-head tables worth showing, and the
// matches between level clubs still to play. Shared by the standings screen, its PDF and public pages.
import type { HeadToHeadTable, Played, Tie, TieRule, TieStep } from './standings.ts'
import { clubName } from './state.ts'
import type { LeagueState } from './types.ts'

/** A difference as the explanations write it: "+2", "0", "−2". */
export const signed = (n: number): string => (n > 0 ? `+${n}` : n < 0 ? `−${-n}` : '0')

const H2H: ReadonlySet<TieRule> = new Set(['h2hPts', 'h2hDiff', 'h2hGoals'])

/** How each rule tells two clubs apart, with the two values it compared. */
const RULE_TEXT: Record<Exclude<TieRule, 'name'>, (a: number, b: number) => string> = {
  D: (a, b) => `à la différence de buts générale (${signed(a)} contre ${signed(b)})`,
  h2hPts: (a, b) => `aux points en confrontation directe (${a} contre ${b})`,
  h2hDiff: (a, b) => `à la différence de buts particulière (${signed(a)} contre ${signed(b)})`,
  h2hGoals: (a, b) => `aux buts marqués en confrontation directe (${a} contre ${b})`,
  Disc: (a, b) => `à la discipline, moins de cartons (points de discipline : ${a} contre ${b})`,
  BP: (a, b) => `à la meilleure attaque (buts marqués : ${a} contre ${b})`,
  BC: (a, b) => `à la meilleure défense (buts encaissés : ${a} contre ${b})`,
}

/** "A", "A et B", "A, B et C". */
function namesList(names: readonly string[]): string {
  return names.length < 2 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} et ${names.at(-1)}`
}

/** The table of the block that holds a pair, when they were level on difference too. */
const tableOf = (tie: Tie, s: TieStep): HeadToHeadTable | undefined =>
  tie.tables.find((t) => t.lines.some((l) => l.id === s.ahead) && t.lines.some((l) => l.id === s.behind))

/** What the clubs were level on before the deciding rule, when it comes after the head-to-head. */
function levelBefore(tie: Tie, s: TieStep): string {
  if (s.rule === 'D' || H2H.has(s.rule)) return ''
  const t = tableOf(tie, s)
  return t && t.matches.length === 0
    ? ', aucun match entre eux n’ayant encore été joué'
    : ', après égalité en confrontation directe'
}

/** The sentence of one neighbouring pair: who is ahead, by which rule and by how much. */
export function stepText(db: LeagueState, tie: Tie, s: TieStep): string {
  const [a, b] = [clubName(db, s.ahead), clubName(db, s.behind)]
  if (s.rule === 'name')
    return `Départage : rien ne sépare ${a} et ${b} (points, différence de buts, confrontation directe, discipline, attaque et défense identiques) ; le règlement les classe alors par ordre alphabétique${
      s.sameName ? ' et, leurs noms étant identiques, dans l’ordre de la poule' : ''
    }.`
  return `Départage : ${a} devant ${b} ${RULE_TEXT[s.rule](...s.values)}${levelBefore(tie, s)}.`
}

/** The head line of a tie: its clubs and their points. */
export function tieHead(db: LeagueState, tie: Tie): string {
  const last = tie.first + tie.clubs.length - 1
  return `Rangs ${tie.first} à ${last} : ${namesList(tie.clubs.map((id) => clubName(db, id)))} à égalité de points (${tie.pts} pts).`
}

/** The head-to-head tables of three clubs or more in which the head-to-head decided something. */
export function miniTables(tie: Tie): HeadToHeadTable[] {
  return tie.tables.filter(
    (t) => t.lines.length >= 3 && tie.steps.some((s) => H2H.has(s.rule) && tableOf(tie, s) === t),
  )
}

/** One match between level clubs: "A 2–1 B", marked when it was a forfeit. */
export function h2hMatchText(db: LeagueState, p: Played): string {
  return `${clubName(db, p.m.homeId)} ${p.h}–${p.a} ${clubName(db, p.m.awayId)}${p.m.forfait ? ' (forfait)' : ''}`
}

/** A head-to-head table in one line, for a document: "A 6 pts, diff. +3, buts marqués 5 ; B …". */
export function miniTableText(db: LeagueState, t: HeadToHeadTable): string {
  const lines = t.lines.map(
    (l) => `${clubName(db, l.id)} ${l.pts} pts, diff. ${signed(l.diff)}, buts marqués ${l.goals}`,
  )
  return `Confrontations directes (${t.matches.map((p) => h2hMatchText(db, p)).join(' ; ')}) : ${lines.join(' ; ')}.`
}

/** The matches between level clubs still to play: the order among them may still change. */
export function toPlayText(db: LeagueState, t: HeadToHeadTable): string | null {
  if (!t.toPlay) return null
  const names = namesList(t.lines.map((l) => clubName(db, l.id)))
  return `Entre ${names}, ${t.toPlay} match(s) reste(nt) à jouer : ce départage peut encore changer.`
}

/** Every sentence of a tie in order: its head, its pairs, then the tables' notes of matches to play. */
export function tieLines(db: LeagueState, tie: Tie): string[] {
  return [
    tieHead(db, tie),
    ...tie.steps.map((s) => stepText(db, tie, s)),
    ...tie.tables.flatMap((t) => toPlayText(db, t) ?? []),
  ]
}
