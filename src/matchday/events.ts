// Match events: their texts, who is on the pitch and on the bench of a side, and the rules of
// recording and removing one. Pure over the league state; the forms and buttons live elsewhere.

import { onPitch } from '../model/play-time.ts'
import { clubName, playerName, plOf } from '../model/state.ts'
import type { EventType, LeagueState, Lineup, Match, MatchEvent, Side } from '../model/types.ts'
import { type Html, html } from '../shell/html.ts'
import { lineupPlayers, lineupState, luValid, sideClub, sideOf } from './lineup-state.ts'

export const MIN_MINUTE = 1
export const MAX_MINUTE = 130

const LABELS: Readonly<Record<EventType, string>> = {
  but: 'But',
  jaune: 'Carton jaune',
  rouge: 'Carton rouge',
  sub: 'Remplacement',
}

const evLabel = (type: EventType): string => LABELS[type]

export function evIcon(type: EventType): Html {
  if (type === 'but') return html`<span class="ev-ic" aria-hidden="true">⚽</span>`
  if (type === 'sub') return html`<span class="ev-ic" title="Remplacement">⇄</span>`
  return html`<span class="ev-card ev-card-${type}" aria-hidden="true"></span>`
}

/** The plain description used by the journal and the documents. */
export function evDesc(db: LeagueState, e: MatchEvent): string {
  const club = clubName(db, e.clubId)
  if (e.type === 'sub')
    return `Remplacement · entre ${playerName(db, e.playerId)}, sort ${playerName(db, e.outId)} (${club})`
  const base = `${evLabel(e.type)} · ${playerName(db, e.playerId)} (${club})`
  return e.type === 'but' && e.assistId ? `${base} · passe : ${playerName(db, e.assistId)}` : base
}

/** The screen form of an event, with the same words as its plain description. */
export function evHtml(db: LeagueState, e: MatchEvent): Html {
  const club = html`<span class="muted">(${clubName(db, e.clubId)})</span>`
  if (e.type === 'sub')
    return html`<strong>${evLabel(e.type)}</strong> · <span class="good">entre ${playerName(db, e.playerId)}</span>, <span class="bad">sort ${playerName(db, e.outId)}</span> ${club}`
  return html`<strong>${evLabel(e.type)}</strong> · ${playerName(db, e.playerId)} ${club}${
    e.type === 'but' && e.assistId
      ? html` <span class="muted">passe : ${playerName(db, e.assistId)}</span>`
      : ''
  }`
}

/** The events by minute, keeping the stored order for equal minutes. */
export const byMinute = (m: Match): MatchEvent[] => [...m.events].sort((a, b) => a.min - b.min)

export interface SubstitutionState {
  lu: Lineup
  subs: MatchEvent[]
  inIds: string[]
  /** On the pitch now: starters and players who came on, less those who went off or were sent off. */
  on: string[]
  /** Substitutes of the list who have not come on. */
  bench: string[]
}

export function subState(m: Match, side: Side): SubstitutionState | undefined {
  const lu = lineupState(m, side)
  if (!lu || !luValid(m, side)) return undefined
  const cid = sideClub(m, side)
  const subs = byMinute(m).filter((e) => e.type === 'sub' && e.clubId === cid)
  const inIds = subs.map((e) => e.playerId)
  const outIds = subs.map((e) => e.outId ?? '').filter(Boolean)
  const red = new Set(m.events.filter((e) => e.type === 'rouge').map((e) => e.playerId))
  const gone = new Set([...outIds, ...red])
  const on = [...lu.starters, ...inIds].filter((id, i, all) => !gone.has(id) && all.indexOf(id) === i)
  const bench = (lu.subs ?? []).filter((id) => !inIds.includes(id))
  return { lu, subs, inIds, on, bench }
}

/** What an event form sends; `clubId` is the club chosen in the quick form ("" for a substitution). */
export interface EventInput {
  type: EventType
  min: number
  playerId: string
  assistId: string
  outId: string
  clubId: string
}

export type EventCheck = { errors: string[] } | { event: Omit<MatchEvent, 'id'> }

/** The rules of recording an event, every failing one with its message, in order. */
export function checkEvent(db: LeagueState, m: Match, inp: EventInput, maxSubs: number): EventCheck {
  const p = plOf(db, inp.playerId)
  if (!p) return { errors: ['Choisissez un joueur.'] }
  const name = playerName(db, p.id)
  const errors: string[] = []
  const min = inp.min
  if (!Number.isInteger(min) || min < MIN_MINUTE || min > MAX_MINUTE)
    errors.push(`La minute doit être comprise entre ${MIN_MINUTE} et ${MAX_MINUTE}.`)
  if (!lineupPlayers(m).includes(p.id)) errors.push(`${name} ne figure pas sur une liste validée.`)
  const side = sideOf(m, p.clubId)
  if (inp.clubId && inp.clubId !== p.clubId) errors.push(`${name} ne joue pas dans l'équipe choisie.`)
  const here = (id: string) => Number.isInteger(min) && onPitch(db, m, id, min)
  if (inp.type === 'sub') {
    const out = plOf(db, inp.outId)
    if (!out) errors.push('Choisissez le joueur sortant.')
    else {
      const lu = side ? lineupState(m, side) : undefined
      const st = side ? subState(m, side) : undefined
      if (out.clubId !== p.clubId)
        errors.push('Le joueur sortant doit être du même club que le joueur entrant.')
      if (out.id === p.id) errors.push('Le joueur entrant et le joueur sortant doivent être différents.')
      if (!lu?.subs?.includes(p.id))
        errors.push(`${name} est titulaire : seul un remplaçant de la liste peut entrer en jeu.`)
      if (st?.inIds.includes(p.id)) errors.push(`${name} est déjà entré en jeu.`)
      if (!here(out.id))
        errors.push(`${playerName(db, out.id)} n'est pas sur le terrain à la ${min}e minute.`)
      if ((st?.subs.length ?? 0) >= maxSubs) errors.push(`Maximum ${maxSubs} remplacements par équipe.`)
    }
  } else {
    if (!here(p.id))
      errors.push(
        `${name} n'est pas sur le terrain à la ${min}e minute (remplaçant pas encore entré ou joueur déjà sorti). Saisissez d'abord le remplacement.`,
      )
    if (inp.type === 'rouge' && m.events.some((e) => e.type === 'rouge' && e.playerId === p.id))
      errors.push(`${name} a déjà reçu un carton rouge.`)
    if (inp.assistId && inp.type === 'but') {
      const a = plOf(db, inp.assistId)
      if (a?.clubId !== p.clubId) errors.push('Le passeur doit être du même club que le buteur.')
      else if (a.id === p.id) errors.push('Le buteur ne peut pas être son propre passeur.')
      else if (!here(a.id))
        errors.push(`${playerName(db, a.id)} n'est pas sur le terrain à la ${min}e minute.`)
    }
    if (inp.assistId && inp.type !== 'but') errors.push("Un passeur n'a de sens que pour un but.")
  }
  if (errors.length) return { errors }
  const event: Omit<MatchEvent, 'id'> = {
    min,
    type: inp.type,
    playerId: p.id,
    assistId: inp.type === 'but' && inp.assistId ? inp.assistId : null,
    clubId: p.clubId,
  }
  if (inp.type === 'sub') event.outId = inp.outId
  return { event }
}

/** Why an event may not be removed yet, or null when it may. */
export function delRefusal(db: LeagueState, m: Match, e: MatchEvent): string | null {
  const others = m.events.filter((x) => x.id !== e.id)
  if (e.type === 'sub') {
    const p = e.playerId
    const named = others.some(
      (x) => x.min >= e.min && ((x.type !== 'sub' && x.playerId === p) || x.outId === p || x.assistId === p),
    )
    if (named)
      return `Retirez d'abord les événements saisis pour ${playerName(db, p)} après son entrée en jeu.`
  }
  if (e.type === 'rouge') {
    const p = e.playerId
    const named = others.some((x) => x.min > e.min && (x.playerId === p || x.assistId === p))
    if (named) return "Des événements sont saisis pour ce joueur après son expulsion : retirez-les d'abord."
  }
  return null
}
