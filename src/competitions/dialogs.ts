// The dialogs of the competitions: the designation dialog of a match, the conditions and the group
// composition of a competition, and the deletion warnings for what was already played.
import { rulesOf } from '../model/discipline.ts'
import { score } from '../model/results.ts'
import { clubName, clubOf } from '../model/state.ts'
import type { Competition, LeagueState, Match } from '../model/types.ts'
import { btn, fld, opts } from '../shell/blocks.ts'
import { dbody } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { rulesFields } from './create-form.ts'
import { choiceLabel, factsLabel, keptIndex, type OffFacts, postFacts } from './designation.ts'
import { CATEGORIES, calendarOpen, hasGroups } from './formats.ts'
import { matchTitle, POSTS, type PostField } from './programme.ts'

const footer = (submit: string) =>
  html`<div class="msg" id="dlgMsg"></div><div class="dlg-f"><button type="submit" class="btn btn-p">${submit}</button>${btn('close', 'Annuler')}</div>`

/**
 * The choices of a post, "À désigner" first, `current` chosen: every candidate's name (marked "⚠"
 * when something stands against him) when `whole`, else only the official designated on the post.
 * A list is filled on its first use: the dialog opens with a few options rather than hundreds to style.
 */
export function postOptions(
  db: LeagueState,
  m: Match,
  field: PostField,
  whole: boolean,
  current: string,
  idx = keptIndex(db),
  seen = new Map<string, OffFacts>(),
): Html {
  const facts = postFacts(db, m, field, idx, seen, whole)
  return opts([['', 'À désigner'], ...facts.map((f) => [f.o.id, choiceLabel(f)] as const)], current)
}

/**
 * "Programmer et désigner les officiels": home side, date, time, stadium and the six posts. `filled`
 * names the posts whose list was opened (their every choice is drawn); the others offer only the
 * official designated on them until first used (`data-fill`).
 */
export function editMatchDialog(db: LeagueState, m: Match, filled: readonly string[] = []): Html {
  const ground = (id: string) => clubOf(db, id)?.stadeId ?? ''
  const idx = keptIndex(db)
  // An official offered on several posts is looked at once.
  const seen = new Map<string, OffFacts>()
  const home =
    m.statut === 'programmé'
      ? fld(
          "Équipe à domicile (l'autre équipe joue à l'extérieur)",
          html`<select name="home" data-change="emHome" data-ground="${ground(m.homeId)}">${[
            m.homeId,
            m.awayId,
          ].map(
            (id) =>
              html`<option value="${id}" data-ground="${ground(id)}"${id === m.homeId ? html` selected` : ''}>${clubName(db, id)}</option>`,
          )}</select>`,
          'w',
        )
      : html`<p class="note note-wait fld-w">Ce match est déjà ${m.statut}. Toute modification sera inscrite au journal et la mention « Modifié après validation » apparaîtra sur le match.</p>`
  return dbody(
    'Programmer et désigner les officiels',
    matchTitle(db, m),
    html`<form class="form" data-form="editMatch"><input type="hidden" name="mid" value="${m.id}">${home}
${fld('Date', html`<input type="date" name="date" required value="${m.date}">`)}
${fld('Heure', html`<input type="time" name="heure" required value="${m.heure}">`)}
${fld('Stade', html`<select name="stadeId" data-em="stade">${opts([['', 'À définir'], ...db.stades.map((s) => [s.id, s.nom] as const)], m.stadeId)}</select>`, 'w')}
${POSTS.map((p) => {
  // Each choice is a name: the facts of the chosen official are told under the list, and follow the choice.
  const whole = filled.includes(p.field)
  const chosen = postFacts(db, m, p.field, idx, seen, false)[0]
  return html`${fld(
    p.label,
    html`<select name="${p.field}" data-change="emPost"${whole ? '' : html` data-fill`} aria-describedby="${`facts-${p.field}`}">${postOptions(db, m, p.field, whole, m[p.field] ?? '', idx, seen)}</select>`,
    'w',
  )}<p class="small muted fld-w post-facts" id="${`facts-${p.field}`}">${chosen ? factsLabel(db, chosen) : ''}</p>`
})}
<label class="fld fld-w"><span><input type="checkbox" name="confirm" value="1"> Désigner malgré tout (indisponibilité, double emploi ou conflit d'intérêts signalés)</span></label>
${footer('Enregistrer')}</form>`,
  )
}

/** "Modifier les conditions générales" of a competition. */
export function conditionsDialog(db: LeagueState, c: Competition): Html {
  const open = calendarOpen(db, c)
  const closed = !open
  const notice =
    hasGroups(c) && closed
      ? "Des matchs de poule ont été saisis ou la phase finale est lancée : le format et les dates ne sont plus modifiables ; l'écart et l'heure s'appliquent aux prochains tours."
      : `${c.prog === 'manuel' ? "Programmation manuelle : les rencontres sont programmées par la Ligue, aucun calendrier n'est régénéré. " : ''}Si le format ou les dates changent, le calendrier des poules est régénéré (dates, officiels désignés et listes déposées de ces matchs sont à refaire).`
  const dis = closed ? html` disabled` : ''
  return dbody(
    'Modifier les conditions générales',
    c.nom,
    html`<form class="form" data-form="doComp"><input type="hidden" name="c" value="${c.id}">
${fld('Nom', html`<input name="nom" required value="${c.nom}">`, 'w')}
${fld(
  'Catégorie',
  html`<select name="categorie">${opts(
    CATEGORIES.map((k) => [k, k]),
    c.categorie,
  )}</select>`,
)}
${c.type === 'tournoi' ? fld('Qualifiés par poule', html`<input type="number" name="q" min="1" max="8" value="${c.qualifies}"${c.koDone ? html` disabled` : ''}>`) : ''}
${
  hasGroups(c)
    ? html`${fld(
        'Matchs de poule',
        html`<select name="ar"${dis}>${opts(
          [
            ['0', 'Aller simple'],
            ['1', 'Aller-retour'],
          ],
          c.allerRetour ? '1' : '0',
        )}</select>`,
      )}
${fld('Première journée', html`<input type="date" name="d0" value="${c.d0}"${dis}>`)}`
    : ''
}
${fld('Jours entre deux journées / tours', html`<input type="number" name="gap" min="1" value="${c.gap}">`)}
${fld('Heure du premier match', html`<input type="time" name="h0" value="${c.h0}">`)}
<h3 class="fld-w">Règles disciplinaires</h3>
${rulesFields(rulesOf(db, c.id))}
<p class="note note-info fld-w">${notice}</p>
${footer('Enregistrer')}</form>`,
  )
}

/** "Modifier la composition des poules": a group and an order number per participant. */
export function poulesDialog(db: LeagueState, c: Competition): Html {
  const groupOpts = c.poules.map((p) => [p.id, p.nom] as const)
  return dbody(
    'Modifier la composition des poules',
    c.nom,
    html`<form class="form" data-form="doPoules"><input type="hidden" name="c" value="${c.id}">
${c.clubIds.map((id) => {
  const p = c.poules.find((g) => g.clubIds.includes(id))
  const place = p ? p.clubIds.indexOf(id) + 1 : ''
  return html`<div class="manual-row fld-w"><span>${clubName(db, id)}</span><select name="${`p_${id}`}" aria-label="${`Poule de ${clubName(db, id)}`}">${opts(groupOpts, p?.id ?? '')}</select><input type="number" name="${`o_${id}`}" min="1" max="99" value="${place}" title="N° d'ordre dans la poule" aria-label="N° d'ordre dans la poule"></div>`
})}
<p class="note note-info fld-w">Choisissez la poule de chaque club et son n° d'ordre dans la poule (l'ordre fixe le calendrier des rencontres). Le calendrier des poules modifiées est régénéré : dates, officiels désignés et listes déposées de ces poules sont à refaire. Impossible si un match de ces poules a déjà été joué ou saisi. Les poules non touchées restent inchangées.</p>
<div class="msg" id="dlgMsg"></div><div class="dlg-f"><button type="submit" class="btn btn-p">Enregistrer la nouvelle composition</button>${btn('close', 'Annuler')}</div></form>`,
  )
}

/** The principal administrator's warning before deleting a competition with played matches. */
export function delPlayedCompDialog(db: LeagueState, c: Competition, played: number): Html {
  const all = db.matches.filter((m) => m.compId === c.id).length
  return dbody(
    'Supprimer une compétition déjà jouée',
    '',
    html`<p class="note note-bad">${c.nom} contient ${played} match(s) saisi(s) ou validé(s) sur ${all}. Tous les matchs, feuilles, buts, cartons, hommes du match et listes seront supprimés ; classements, statistiques et suspensions liés seront recalculés. Action définitive.</p>
<div class="dlg-f">${btn('doDel', 'Oui, supprimer la compétition et ses matchs', { k: 'comp', id: c.id }, 'pd')}${btn('close', 'Annuler')}</div>`,
  )
}

/** The principal administrator's warning before deleting a match that was already submitted. */
export function delPlayedMatchDialog(db: LeagueState, m: Match): Html {
  const [h, a] = score(m)
  return dbody(
    `Supprimer un match ${m.statut}`,
    '',
    html`<p class="note note-bad">Match ${clubName(db, m.homeId)} ${h} - ${a} ${clubName(db, m.awayId)} (statut : ${m.statut}). Sa feuille, ses événements, les listes déposées et les hommes du match seront supprimés ; classements, statistiques et suspensions seront recalculés. Action définitive, inscrite au journal.</p>
<div class="dlg-f">${btn('doDel', 'Oui, supprimer ce match', { k: 'match', id: m.id }, 'pd')}${btn('close', 'Annuler')}</div>`,
  )
}

/** "Capacité du calendrier": the ground clashes and the days short of officials, or that there is none. */
export function capacityDialog(nom: string, issues: readonly string[]): Html {
  return dbody(
    'Capacité du calendrier',
    nom,
    html`${
      issues.length
        ? html`<ul class="note note-bad">${issues.map((t) => html`<li>${t}</li>`)}</ul>`
        : html`<p class="note note-ok">Aucun conflit de stade ni manque d'officiels.</p>`
    }<div class="dlg-f">${btn('close', 'Fermer')}</div>`,
  )
}
