// The generic delete confirmation and the deletion by kind it leads to. A competition or a match that
// is no longer only scheduled may be deleted by the principal administrator alone. The actions that
// open the confirmation (delClub, delStade…) refuse first when records would be left pointing at nothing.
import { isPrincipal } from '../access/rights.ts'
import { clubName } from '../model/state.ts'
import type { LeagueState, Match, User } from '../model/types.ts'
import type { Touched } from '../sync/rows/diff.ts'
import { btn } from './blocks.ts'
import { commit } from './commit.ts'
import { argOf, closeDlg, dbody, openDlg, toast } from './dialog.ts'
import { html } from './html.ts'
import { me, store } from './store.ts'
import type { DialogDraw } from './tables.ts'

export type DelKind = 'club' | 'stade' | 'off' | 'comp' | 'player' | 'match'

export const MSG_DEL_PRINCIPAL = "Réservé à l'administrateur principal."

/** A deletion done, with its journal line and the records it deleted; a refusal; or nothing to delete. */
export type DelOutcome = { ok: true; line: string; touched: Touched } | { ok: false; msg: string } | null

/** Removes the records `drop` picks and gives their identifiers. */
function removeWhere<T extends { id: string }>(list: T[], drop: (r: T) => boolean): string[] {
  const ids: string[] = []
  for (let i = list.length - 1; i >= 0; i--)
    if (drop(list[i] as T)) ids.push(...list.splice(i, 1).map((r) => r.id))
  return ids
}

/** Removes the record of an id from its list and gives it back; undefined when it is not there. */
function take<T extends { id: string }>(list: T[], id: string): T | undefined {
  const r = list.find((x) => x.id === id)
  if (r) removeWhere(list, (x) => x.id === id)
  return r
}

const played = (ms: readonly Match[]): boolean => ms.some((m) => m.statut !== 'programmé')

/**
 * Deletes one record by kind and gives the journal line, or the refusal; null when the record is not
 * there (nothing to delete). A refusal deletes nothing.
 */
export function deleteRecord(db: LeagueState, kind: string, id: string, u: User | undefined): DelOutcome {
  switch (kind) {
    case 'club': {
      const c = take(db.clubs, id)
      if (!c) return null
      for (const usr of db.users) if (usr.clubId === id) usr.clubId = ''
      return { ok: true, line: `Club supprimé : ${c.nom}`, touched: { clubs: [id] } }
    }
    case 'stade': {
      const s = take(db.stades, id)
      if (!s) return null
      return { ok: true, line: `Stade supprimé : ${s.nom}`, touched: { stades: [id] } }
    }
    case 'off': {
      const o = take(db.officiels, id)
      if (!o) return null
      for (const usr of db.users) if (usr.officielId === id) usr.officielId = ''
      const dispos = removeWhere(db.dispos, (d) => d.id === id)
      return { ok: true, line: `Officiel supprimé : ${o.nom}`, touched: { officiels: [id], dispos } }
    }
    case 'comp': {
      const c = db.competitions.find((r) => r.id === id)
      if (!c) return null
      if (!isPrincipal(u) && played(db.matches.filter((m) => m.compId === id)))
        return { ok: false, msg: MSG_DEL_PRINCIPAL }
      const matches = removeWhere(db.matches, (m) => m.compId === id)
      removeWhere(db.competitions, (r) => r.id === id)
      return {
        ok: true,
        line: `Compétition supprimée : ${c.nom}`,
        touched: { competitions: [id], matches, reponses: dropAnswers(db) },
      }
    }
    case 'player': {
      const p = take(db.players, id)
      if (!p) return null
      return { ok: true, line: `Joueur supprimé : ${p.id} ${p.nom} ${p.prenom}`, touched: { players: [id] } }
    }
    case 'match': {
      const m = db.matches.find((r) => r.id === id)
      if (m && !isPrincipal(u) && played([m])) return { ok: false, msg: MSG_DEL_PRINCIPAL }
      removeWhere(db.matches, (r) => r.id === id)
      return {
        ok: true,
        line: m
          ? `Match supprimé (${m.statut}) : ${clubName(db, m.homeId)} - ${clubName(db, m.awayId)}`
          : 'Match supprimé',
        touched: { matches: [id], reponses: dropAnswers(db) },
      }
    }
    default:
      return null
  }
}

/** The answers to designations go with their matches; gives those removed. */
function dropAnswers(db: LeagueState): string[] {
  const ids = new Set(db.matches.map((m) => m.id))
  return removeWhere(db.reponses, (r) => !ids.has(r.matchId))
}

/** Opens the generic delete confirmation for a record of a kind, named by its label. */
export function askDel(kind: DelKind, id: string, label: string): void {
  openDlg({ kind: 'del', id, args: { k: kind, label } })
}

/** The delete confirmation (`askDel`). */
export const delDialog: DialogDraw = (_db, d) =>
  dbody(
    'Confirmer la suppression',
    '',
    html`<p>Supprimer <strong>${argOf(d, 'label')}</strong> ? Cette action est définitive.</p><div class="dlg-f">${btn(
      'doDel',
      'Oui, supprimer',
      { k: argOf(d, 'k'), id: d.id },
      'pd',
    )}${btn('close', 'Annuler')}</div>`,
  )

/** The action `doDel`: the deletion confirmed in the dialog opened by `askDel`. */
export function doDel(el: HTMLElement): void {
  const db = store.db
  if (!db) return
  const out = deleteRecord(db, el.dataset.k ?? '', el.dataset.id ?? '', me())
  if (out && !out.ok) {
    toast(out.msg)
    return
  }
  if (out) commit(out.line, out.touched)
  closeDlg()
}
