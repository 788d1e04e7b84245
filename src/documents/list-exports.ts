// The lists exported from the programme and the statistics: what each holds, as plain data from the
// state and the screen's filters. The programme's exports apply its three filters to the matches of
// every competition; the statistics' cover the opened competition (a narrowed state).
import { phaseLabel } from '../competitions/calendar.ts'
import { POSTS, type ProgFilter, progList } from '../competitions/programme.ts'
import { clubName, compOf, officialName, stadiumName } from '../model/state.ts'
import type { LeagueState, Match } from '../model/types.ts'
import type { CsvList } from '../registers/exports.ts'
import { statData, tabOf } from '../stats/stats-data.ts'

export const PROG_HEADS = [
  'Date',
  'Heure',
  'Compétition',
  'Phase',
  'Domicile',
  'Extérieur',
  'Stade',
  ...POSTS.map((p) => p.line),
  'Statut',
]

function progRow(db: LeagueState, m: Match): string[] {
  return [
    m.date,
    m.heure,
    compOf(db, m.compId)?.nom ?? '—',
    phaseLabel(db, m),
    clubName(db, m.homeId),
    clubName(db, m.awayId),
    stadiumName(db, m.stadeId),
    ...POSTS.map((p) => officialName(db, m[p.field])),
    m.statut,
  ]
}

/** The programme as "programme.csv": the filtered matches of every competition, in kick-off order. */
export function progCsv(db: LeagueState, pf: ProgFilter): CsvList {
  return { file: 'programme.csv', headings: PROG_HEADS, rows: progList(db, pf).map((m) => progRow(db, m)) }
}

/** The ranking tab an export takes: the tab on show, or the scorers' on the charts tab. */
export function statExportTab(tab: string, clubAccount: boolean): string {
  const shown = tabOf(tab, clubAccount)
  return shown === 'apercu' ? 'buteurs' : shown
}

/** A statistics tab as "statistiques_{tab}.csv", the rank column's heading empty. */
export function statsCsv(db: LeagueState, tab: string, mine?: string): CsvList & { title: string } {
  const t = statData(db, tab, mine)
  return {
    file: `statistiques_${tab}.csv`,
    title: t.title,
    headings: t.heads,
    rows: t.lines.map((r) => r.map(String)),
  }
}
