// The two table documents of one match, under its banner: the match report (everything official about
// a played match, one heading and detail per row) and the list sheet of both sides' team lists.
import { phaseLabel } from '../competitions/calendar.ts'
import { POSTS } from '../competitions/programme.ts'
import { POSTES } from '../model/constants.ts'
import { fmtD, slug } from '../model/format.ts'
import { playInfos } from '../model/play-time.ts'
import { score } from '../model/results.ts'
import { clubName, compOf, officialName, playerName, plOf, stadiumName } from '../model/state.ts'
import type { LeagueState, Lineup, Match, MatchEvent, Poste } from '../model/types.ts'
import { type PdfContext, type PdfFile, pdfTable } from './pdf-furniture.ts'

const EVENT_LABEL: Readonly<Record<Exclude<MatchEvent['type'], 'sub'>, string>> = {
  but: 'But',
  jaune: 'Carton jaune',
  rouge: 'Carton rouge',
}

const submitted = (l: Lineup | undefined): l is Lineup => !!l && l.starters.length > 0

/** The events by minute; events of one minute keep their entry order. */
export const byMinute = (events: readonly MatchEvent[]): MatchEvent[] =>
  events
    .map((e, i) => ({ e, i }))
    .sort((x, y) => x.e.min - y.e.min || x.i - y.i)
    .map((x) => x.e)

export function eventText(db: LeagueState, e: MatchEvent): string {
  if (e.type === 'sub')
    return `Remplacement · entre ${playerName(db, e.playerId)}, sort ${playerName(db, e.outId)} (${clubName(db, e.clubId)})`
  const assist = e.assistId ? ` · passe : ${playerName(db, e.assistId)}` : ''
  return `${EVENT_LABEL[e.type]} · ${playerName(db, e.playerId)} (${clubName(db, e.clubId)})${assist}`
}

/** The shoot-out of a match as "4-3", or null when none was entered. */
export const shootout = (m: Match): string | null => (m.tab ? `${m.tab[0]}-${m.tab[1]}` : null)

/** "Home 2 - 1 Away": the score of the match, a forfeit's included. */
export function resultLine(db: LeagueState, m: Match): string {
  const [h, a] = score(m)
  return `${clubName(db, m.homeId)} ${h} - ${a} ${clubName(db, m.awayId)}`
}

const names = (db: LeagueState, ids: readonly string[] | undefined): string => {
  const list = (ids ?? []).filter(Boolean).map((id) => playerName(db, id))
  return list.length ? list.join(' ; ') : '—'
}

/** The match report's rows, each a heading and its detail, in the report's order. */
export function reportRows(db: LeagueState, m: Match): [string, string][] {
  const rows: [string, string][] = []
  const tab = shootout(m)
  rows.push(['Match', `${resultLine(db, m)}${tab ? ` (tirs au but ${tab})` : ''}`])
  rows.push(['Compétition', `${compOf(db, m.compId)?.nom ?? '—'} · ${phaseLabel(db, m)}`])
  rows.push(['Date', `${fmtD(m.date)} ${m.heure}`.trim()])
  rows.push(['Stade', stadiumName(db, m.stadeId)])
  for (const p of POSTS) rows.push([p.label, officialName(db, m[p.field])])
  rows.push(['Validé par', `${m.validatedBy ?? ''} le ${m.validatedAt ?? ''}`])
  if (m.modifApres)
    rows.push([
      'Mention',
      `MODIFIÉ APRÈS VALIDATION (${m.modifApres.n} modification(s), dernière le ${m.modifApres.at} par ${m.modifApres.by})`,
    ])
  const motms = m.motms
  if (!motms?.home?.some(Boolean) && !motms?.away?.some(Boolean))
    rows.push(['Homme du match', m.motm ? playerName(db, m.motm) : '—'])
  else {
    rows.push([`Hommes du match · ${clubName(db, m.homeId)}`, names(db, motms.home)])
    rows.push([`Hommes du match · ${clubName(db, m.awayId)}`, names(db, motms.away)])
  }
  if (m.forfait) rows.push(['Forfait', `${clubName(db, m.forfait.loserId)} : ${m.forfait.motif}`])
  for (const e of byMinute(m.events)) rows.push([`${e.min}'`, eventText(db, e)])
  const infos = playInfos(db, m)
  for (const list of [m.lineups.home, m.lineups.away]) {
    if (!submitted(list)) continue
    for (const [ids, sub] of [
      [list.starters, false],
      [list.subs, true],
    ] as const)
      for (const id of ids) {
        const info = infos.get(id)
        if (!info?.played) continue
        const club = clubName(db, plOf(db, id)?.clubId)
        rows.push([
          'Temps de jeu',
          `${playerName(db, id)} (${club}) · ${info.min} min${sub ? ' · remplaçant' : ''}`,
        ])
      }
  }
  return rows
}

/** The position a player holds in this match: the list's entry, else his usual position. */
export function roleOf(db: LeagueState, l: Lineup, id: string): Poste | '' {
  return (l.roles[id] as Poste | undefined) ?? plOf(db, id)?.poste ?? ''
}

/** The formation actually fielded: starters in defence, midfield and attack, joined by "-". */
export function fielded(db: LeagueState, l: Lineup): string {
  const n = (p: Poste) => l.starters.filter((id) => roleOf(db, l, id) === p).length
  return `${n('DEF')}-${n('MIL')}-${n('ATT')}`
}

/** By shirt number; a missing number counts as 99 and equal numbers keep the list's order. */
function byNumber(l: Lineup, ids: readonly string[]): string[] {
  const num = (id: string) => {
    const v = Number.parseInt(String(l.numbers[id] ?? ''), 10)
    return Number.isFinite(v) ? v : 99
  }
  return ids
    .map((id, i) => ({ id, i, n: num(id) }))
    .sort((x, y) => x.n - y.n || x.i - y.i)
    .map((x) => x.id)
}

const label = (p: string): string => POSTES[p as Poste] ?? p

export const LINEUP_HEADS = ['Équipe', 'N°', 'Joueur', 'Poste', 'Rôle']

/** The list sheet's rows: for each submitted side, starters, substitutes, coach and formation, validation. */
export function lineupRows(db: LeagueState, m: Match): string[][] {
  const rows: string[][] = []
  for (const [side, clubId] of [
    ['home', m.homeId],
    ['away', m.awayId],
  ] as const) {
    const l = m.lineups[side]
    if (!submitted(l)) continue
    const club = clubName(db, clubId)
    const num = (id: string) => String(l.numbers[id] ?? '')
    for (const id of byNumber(l, l.starters)) {
      const held = roleOf(db, l, id)
      const usual = plOf(db, id)?.poste ?? ''
      const pos = label(held) + (usual && usual !== held ? ` (hab. ${label(usual)})` : '')
      rows.push([club, num(id), `${playerName(db, id)}${l.captain === id ? ' (C)' : ''}`, pos, 'Titulaire'])
    }
    for (const id of byNumber(l, l.subs))
      rows.push([club, num(id), playerName(db, id), label(plOf(db, id)?.poste ?? ''), 'Remplaçant'])
    rows.push([club, '', `Entraîneur : ${l.coach || '—'}`, `Formation ${fielded(db, l)}`, ''])
    const check =
      l.vstatut === 'validée' ? `validée par ${l.vby || '—'} le ${l.vat || '—'}` : 'en attente de validation'
    rows.push([club, '', `Liste ${check}`, '', ''])
  }
  return rows
}

const pair = (db: LeagueState, m: Match) => `${clubName(db, m.homeId)} - ${clubName(db, m.awayId)}`
const fileOf = (db: LeagueState, m: Match) =>
  `${slug(clubName(db, m.homeId))}_${slug(clubName(db, m.awayId))}`

export function reportPdf(ctx: PdfContext, m: Match): PdfFile {
  const { db } = ctx
  return pdfTable(
    ctx,
    `Rapport_${fileOf(db, m)}.pdf`,
    'Rapport de match',
    pair(db, m),
    ['Rubrique', 'Détail'],
    reportRows(db, m),
    {
      banner: m,
    },
  )
}

export function lineupPdf(ctx: PdfContext, m: Match): PdfFile {
  const { db } = ctx
  const sub = `${pair(db, m)} · ${fmtD(m.date)} ${m.heure} · ${stadiumName(db, m.stadeId)}`
  return pdfTable(
    ctx,
    `Composition_${fileOf(db, m)}.pdf`,
    'Feuille de composition',
    sub,
    LINEUP_HEADS,
    lineupRows(db, m),
    {
      banner: m,
    },
  )
}
