// The sheet's section of scanned documents: seen by the league and the designated officials only
// (clubs never), with the attach form for those who may still write.
import { canPj, canPjWrite } from '../access/rights.ts'
import { fmtSize } from '../model/format.ts'
import type { LeagueState, Match, User } from '../model/types.ts'
import { btn, fld } from '../shell/blocks.ts'
import { type Html, html } from '../shell/html.ts'
import { PJ_OBJETS, TITLE_MAX } from './scans.ts'

/**
 * Reading and writing are separate rights: without the first the section is empty, and without the
 * second the list shows with neither remove buttons nor form. The handlers check the same rights
 * again when used.
 */
export function pjSection(db: LeagueState, m: Match, u: User | undefined): Html {
  if (!canPj(db, u, m)) return html``
  const write = canPjWrite(db, u, m)
  const list = m.pj ?? []
  // Each button carries both the match and the scan identifiers, because the handler finds the
  // match first and then looks for the entry in its `pj`.
  const rows = list.length
    ? html`<ul class="pj-list">${list.map(
        (s) =>
          html`<li class="pj-row"><div><strong>${s.titre}</strong><div class="muted">${s.nom} · ${fmtSize(s.taille)} · ${s.at}${
            s.by ? ` · ${s.by}` : ''
          }</div></div><div class="actions">${btn('pjOpen', 'Ouvrir', { id: m.id, pj: s.id }, 's')}${
            write ? btn('pjDel', 'Retirer', { id: m.id, pj: s.id }, 'sd') : ''
          }</div></li>`,
      )}</ul>`
    : html`<p class="muted">Aucun document joint.</p>`
  // The field names `mid`, `titre` and `fichier` are the ones the `pj` form handler reads, and it
  // writes faults into `.msg`; rename them together. The `accept` filter is wider than the rule: a
  // HEIC image can be picked, then `scanFault` refuses it by its extension.
  const form = write
    ? html`<form class="form pj-form" data-form="pj"><input type="hidden" name="mid" value="${m.id}">
${fld('Objet du document', html`<input name="titre" required maxlength="${TITLE_MAX}" placeholder="Ex. Réunion technique du match" list="pjObjets">`)}
<datalist id="pjObjets">${PJ_OBJETS.map((o) => html`<option value="${o}"></option>`)}</datalist>
${fld('Fichier scanné (PDF ou image, 6 Mo max)', html`<input type="file" name="fichier" required accept="application/pdf,image/*">`)}
<div class="msg fld-w"></div><div class="actions fld-w"><button type="submit" class="btn btn-p">Joindre</button></div></form>`
    : ''
  return html`<section class="sheet-sec"><h3>📎 Documents scannés joints</h3>${rows}${form}</section>`
}
