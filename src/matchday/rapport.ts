// The commissioner's report: its fields as the form names them, reading aids for the dialog and the
// PDF, saving (every text trimmed, marks kept within 0 to 10, reasons only for the cards still in the
// match) and the five steps of the commissioner's panel. Team A is the home club, team B the away club.

import { fmtDT } from '../model/format.ts'
import { touchVal } from '../model/results.ts'
import type { CommissionerReport, EventType, Match, MatchEvent, OfficialPost, Side } from '../model/types.ts'
import { byMinute } from './events.ts'
import { bothValid, sideClub } from './lineup-state.ts'
import { motmComplete } from './motm.ts'

/** The report's free texts, in the order of the paper form. */
const REPORT_TEXTS = [
  'arrA',
  'arrB',
  'meteo',
  'installations',
  'controle',
  'medical',
  'securite',
  'resQ',
  'resT',
  'jA',
  'jB',
  'sA',
  'sB',
] as const

/** The four officials of the report, with their bilingual label and their designation on the match. */
const REPORT_POSTS: readonly {
  key: OfficialPost
  label: string
  field: 'centralId' | 'touche1Id' | 'touche2Id' | 'quatriemeId'
}[] = [
  { key: 'central', label: 'Arbitre central / Referee', field: 'centralId' },
  { key: 't1', label: 'Assistant n°1 / Assistant referee 1', field: 'touche1Id' },
  { key: 't2', label: 'Assistant n°2 / Assistant referee 2', field: 'touche2Id' },
  { key: 'q', label: '4ème arbitre / Fourth official', field: 'quatriemeId' },
]

/** An empty report: what a match without one reads as, every field empty. */
export const BLANK_REPORT: Readonly<CommissionerReport> = {
  arrA: '',
  arrB: '',
  miA: '',
  miB: '',
  meteo: '',
  installations: '',
  arb: {},
  controle: '',
  medical: '',
  securite: '',
  resQ: '',
  resT: '',
  jA: '',
  jB: '',
  sA: '',
  sB: '',
  notes: {},
  motifs: {},
  ok: false,
  by: '',
  at: '',
}

/** The report exists and has been saved. */
export const rapOk = (m: Match): boolean => !!m.rapport?.ok

/** The events of one type for one side's club, by minute (stored order for equal minutes). */
export function rapEvents(m: Match, type: EventType, side: Side): MatchEvent[] {
  const club = sideClub(m, side)
  return byMinute(m).filter((e) => e.type === type && e.clubId === club)
}

/** The player's shirt number in his list (home list first), or empty text. */
export function plNum(m: Match, playerId: string): string {
  for (const side of ['home', 'away'] as const) {
    const l = m.lineups[side]
    if (l && (l.starters.includes(playerId) || l.subs.includes(playerId)))
      return String(l.numbers[playerId] ?? '')
  }
  return ''
}

/** The cautions and sending-offs whose reasons the report holds. */
const carded = (m: Match): MatchEvent[] => m.events.filter((e) => e.type === 'jaune' || e.type === 'rouge')

/** A half-time goal count: a whole number from 0, else empty. */
function goals(v: string): number | '' {
  const t = v.trim()
  return /^\d+$/.test(t) ? Number(t) : ''
}

/** A mark out of 10: empty stays empty, anything else is brought into 0 to 10. */
function mark(v: string): number | '' {
  const t = v.trim()
  if (!t) return ''
  const n = Math.round(Number(t.replace(',', '.')))
  return Number.isNaN(n) ? '' : Math.min(10, Math.max(0, n))
}

/** A time of day HH:MM as a time field gives it, else empty. */
const time = (v: string): string => (/^\d{2}:\d{2}$/.test(v.trim()) ? v.trim() : '')

/**
 * The report built from the form's texts (a missing field reads as empty), over a copy of the stored
 * one: saved, with its author and time. Reasons of events no longer in the match are dropped.
 */
export function readReport(
  m: Match,
  field: (name: string) => string,
  now: Date,
  author: string,
): CommissionerReport {
  const r: CommissionerReport = { ...BLANK_REPORT, ...m.rapport }
  for (const k of REPORT_TEXTS) r[k] = field(k).trim()
  r.arrA = time(r.arrA)
  r.arrB = time(r.arrB)
  r.miA = goals(field('miA'))
  r.miB = goals(field('miB'))
  r.arb = {}
  r.notes = {}
  for (const p of REPORT_POSTS) {
    r.arb[p.key] = time(field(`arb_${p.key}`))
    r.notes[p.key] = mark(field(`note_${p.key}`))
  }
  r.motifs = {}
  for (const e of carded(m)) r.motifs[e.id] = field(`motif_${e.id}`).trim()
  r.ok = true
  r.by = author
  r.at = fmtDT(now)
  return r
}

/** Stores the report; a change to a validated match counts as made after validation. */
export function saveReport(m: Match, report: CommissionerReport, now: Date, author: string): void {
  m.rapport = report
  touchVal(m, now, author)
}

/** The designated officials among the report's four posts. */
export const designated = (m: Match) => REPORT_POSTS.filter((p) => m[p.field])

const filled = (v: unknown): boolean => v !== '' && v !== undefined && v !== null

/**
 * The sections of the report left wholly empty, named as the form heads them; the cautions and the
 * sending-offs count only when the match has some whose reason is missing.
 */
export function emptySections(m: Match, r: CommissionerReport): string[] {
  const all = (vals: readonly unknown[]) => !vals.some(filled)
  const posts = designated(m)
  const reasonsMissing = (type: EventType) => m.events.some((e) => e.type === type && !filled(r.motifs[e.id]))
  const checks: [string, boolean][] = [
    ['1. Description du match', all([r.arrA, r.arrB, r.miA, r.miB, r.meteo, r.installations])],
    ['2. Identification des arbitres', posts.length > 0 && all(posts.map((p) => r.arb[p.key]))],
    ['3. Avertissements', reasonsMissing('jaune')],
    ['4. Expulsions', reasonsMissing('rouge')],
    [
      "6. Observations sur l'organisation",
      all([
        r.controle,
        r.medical,
        r.securite,
        r.resQ,
        r.resT,
        r.jA,
        r.jB,
        r.sA,
        r.sB,
        ...posts.map((p) => r.notes[p.key]),
      ]),
    ],
  ]
  return checks.filter(([, empty]) => empty).map(([name]) => name)
}

export interface CommStep {
  title: string
  done: boolean
  hint: string
}

/** The five steps of the commissioner's panel, from the lists to the submission. */
export function commSteps(m: Match): CommStep[] {
  return [
    { title: 'Listes des équipes', done: bothValid(m), hint: 'Vérifier et valider les deux listes' },
    {
      title: 'Match et événements',
      done: m.events.length > 0 || m.statut !== 'programmé',
      hint: "Coup d'envoi, buts, cartons, remplacements",
    },
    {
      title: 'Hommes du match',
      done: motmComplete(m) || !!m.motm,
      hint: '2 par équipe, choisis par les entraîneurs adverses',
    },
    {
      title: 'Rapport du commissaire',
      done: rapOk(m),
      hint: 'Informations manquantes, observations et notes',
    },
    { title: 'Clôture', done: m.statut !== 'programmé', hint: 'Soumission du rapport à la Ligue' },
  ]
}
