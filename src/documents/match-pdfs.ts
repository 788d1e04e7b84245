// The two table documents of one match, under its banner: the match report (everything official about
// a played match, one heading and detail per row) and the list sheet of both sides' team lists.
import { phaseLabel } from '../competitions/calendar.ts'
import { POSTS } from '../competitions/programme.ts'
import { byMinute, evDesc } from '../matchday/events.ts'
import {
  byShirt,
  formation,
  lineupState,
  pairLabel,
  roleOf,
  SIDES,
  sideClub,
} from '../matchday/lineup-state.ts'
import { motmLines } from '../matchday/motm.ts'
import { playRows } from '../matchday/report-view.ts'
import { POSTES } from '../model/constants.ts'
import { fmtD, slug } from '../model/format.ts'
import { score } from '../model/results.ts'
import { clubName, compOf, officialName, playerName, plOf, stadiumName } from '../model/state.ts'
import type { LeagueState, Match, Poste } from '../model/types.ts'
import { type PdfContext, type PdfFile, pdfTable } from './pdf-furniture.ts'

/** The shoot-out of a match as "4-3", or null when none was entered. */
export const shootout = (m: Match): string | null => (m.tab ? `${m.tab[0]}-${m.tab[1]}` : null)

/** "Home 2 - 1 Away": the score of the match, a forfeit's included. */
export function resultLine(db: LeagueState, m: Match): string {
  // The pair is home first, whichever side won.
  const [h, a] = score(m)
  return `${clubName(db, m.homeId)} ${h} - ${a} ${clubName(db, m.awayId)}`
}

/** The match report's rows, each a heading and its detail, in the report's order. */
export function reportRows(db: LeagueState, m: Match): [string, string][] {
  const rows: [string, string][] = []
  const tab = shootout(m)
  // The shoot-out follows the score without changing it: a drawn match reads "0 - 0" between the
  // clubs, then "(tirs au but 4-3)".
  rows.push(['Match', `${resultLine(db, m)}${tab ? ` (tirs au but ${tab})` : ''}`])
  rows.push(['Compétition', `${compOf(db, m.compId)?.nom ?? '—'} · ${phaseLabel(db, m)}`])
  // The trim removes the space left at the end when the match has an empty time.
  rows.push(['Date', `${fmtD(m.date)} ${m.heure}`.trim()])
  rows.push(['Stade', stadiumName(db, m.stadeId)])
  // The posts come from the same table as the programme's columns, so a post added there appears
  // in both.
  for (const p of POSTS) rows.push([p.label, officialName(db, m[p.field])])
  rows.push(['Validé par', `${m.validatedBy ?? ''} le ${m.validatedAt ?? ''}`])
  if (m.modifApres)
    rows.push([
      'Mention',
      `MODIFIÉ APRÈS VALIDATION (${m.modifApres.n} modification(s), dernière le ${m.modifApres.at} par ${m.modifApres.by})`,
    ])
  // These lines arrive as finished pairs, one for the match or one per team, so the number of rows
  // before the events varies.
  rows.push(...motmLines(db, m))
  if (m.forfait) rows.push(['Forfait', `${clubName(db, m.forfait.loserId)} : ${m.forfait.motif}`])
  for (const e of byMinute(m)) rows.push([`${e.min}'`, evDesc(db, e)])
  for (const r of playRows(db, m))
    rows.push([
      'Temps de jeu',
      `${playerName(db, r.id)} (${r.club}) · ${r.min} min${r.sub ? ' · remplaçant' : ''}`,
    ])
  return rows
}

/**
 * A position code without a name is printed as it is, and an empty one stays empty.
 */
const label = (p: string): string => POSTES[p as Poste] ?? p

const LINEUP_HEADS = ['Équipe', 'N°', 'Joueur', 'Poste', 'Rôle']

/** The list sheet's rows: for each submitted side, starters, substitutes, coach and formation, validation. */
export function lineupRows(db: LeagueState, m: Match): string[][] {
  const rows: string[][] = []
  for (const side of SIDES) {
    const l = lineupState(m, side)
    // A side without a list is left out; the other side is still printed.
    if (!l) continue
    const club = clubName(db, sideClub(m, side))
    // A player without a number gets an empty cell, while a shirt number 0 would be kept.
    const num = (id: string) => String(l.numbers[id] ?? '')
    // Sorting works in place, so a copy is sorted: the order saved in the league's state must not
    // change because a sheet is printed.
    for (const id of [...l.starters].sort(byShirt(l))) {
      const held = roleOf(db, l, id)
      const usual = plOf(db, id)?.poste ?? ''
      // The usual position is added when it is known and differs from the role held in this match,
      // as in "Attaquant (hab. Milieu)".
      const pos = label(held) + (usual && usual !== held ? ` (hab. ${label(usual)})` : '')
      rows.push([club, num(id), `${playerName(db, id)}${l.captain === id ? ' (C)' : ''}`, pos, 'Titulaire'])
    }
    // Substitutes hold no role on the field, so their position is the usual one from the player's
    // record.
    for (const id of [...l.subs].sort(byShirt(l)))
      rows.push([club, num(id), playerName(db, id), label(plOf(db, id)?.poste ?? ''), 'Remplaçant'])
    // This line and the validation line below reuse the five columns, with empty cells to keep
    // each row as wide as the headings.
    rows.push([club, '', `Entraîneur : ${l.coach || '—'}`, `Formation ${formation(db, l)}`, ''])
    // Any status other than `validée` reads as waiting; a validated list lacking its author or
    // date shows dashes in their place.
    const check =
      l.vstatut === 'validée' ? `validée par ${l.vby || '—'} le ${l.vat || '—'}` : 'en attente de validation'
    rows.push([club, '', `Liste ${check}`, '', ''])
  }
  return rows
}

/**
 * Home club first, then away, as in "union_sportive_du_plateau_tonnerre"; both documents put their
 * own word in front.
 */
const fileOf = (db: LeagueState, m: Match) =>
  `${slug(clubName(db, m.homeId))}_${slug(clubName(db, m.awayId))}`

export function reportPdf(ctx: PdfContext, m: Match): PdfFile {
  const { db } = ctx
  return pdfTable(
    ctx,
    `Rapport_${fileOf(db, m)}.pdf`,
    'Rapport de match',
    pairLabel(db, m),
    ['Rubrique', 'Détail'],
    reportRows(db, m),
    {
      banner: m,
    },
  )
}

/**
 * Takes the lists as they stand, so a sheet can be printed before either side is validated; its
 * rows then say so.
 */
export function lineupPdf(ctx: PdfContext, m: Match): PdfFile {
  const { db } = ctx
  const sub = `${pairLabel(db, m)} · ${fmtD(m.date)} ${m.heure} · ${stadiumName(db, m.stadeId)}`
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
