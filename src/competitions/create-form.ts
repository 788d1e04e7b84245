// The creation form of a competition with its visibility rules (fields of a format, the manual
// composition block), the two discipline rule inputs shared with the conditions form, and the
// buttons that pre-fill the manual composition and tick the clubs of a division.
import { DIVISIONS } from '../model/constants.ts'
import { addDays, isoDate } from '../model/format.ts'
import type { CardRules, CompetitionType, LeagueState } from '../model/types.ts'
import { btn, clubLogo, fld, opts } from '../shell/blocks.ts'
import { type Html, html } from '../shell/html.ts'
import { showFor } from '../shell/shell-tables.ts'
import type { ChangeHandler } from '../shell/tables.ts'
import { pouleCount, prefillPlan } from './create.ts'
import { CATEGORIES, LETTERS, RULE_BOUNDS, TYPE_LABELS } from './formats.ts'

/** The two rule inputs, filled with the given values. */
export function rulesFields(r: CardRules): Html {
  // Each key serves as input name, bounds entry and value key. `editComp` looks the rules up under
  // these same names, so renaming one here would make it skip that value.
  return html`${(['redMatches', 'yellowThreshold'] as const).map((k) =>
    fld(
      RULE_BOUNDS[k].label,
      html`<input type="number" name="${k}" min="${RULE_BOUNDS[k].min}" max="${RULE_BOUNDS[k].max}" value="${r[k]}">`,
    ),
  )}`
}

/** A block shown only for the formats listed. */
const forTypes = (types: readonly CompetitionType[], shown: boolean, content: Html): Html =>
  html`<div class="fgroup" data-for="cpType" data-when="${types.join(' ')}"${shown ? '' : html` hidden`}>${content}</div>`

const WITH_GROUPS: readonly CompetitionType[] = ['championnat', 'tournoi']

/** The creation form; its default format is a championship. */
export function createForm(db: LeagueState, today: Date): Html {
  // The tick boxes, the opening match choices and the manual rows all come from this one list, so
  // each `cl_` box has its matching `pl_` and `pos_` fields.
  const clubs = db.clubs.filter((c) => c.statut === 'validé')
  const clubOpts = clubs.map((c) => [c.id, c.nom] as const)
  // Every letter is rendered, whatever the number of groups; `refreshManual` hides the surplus.
  // That is in time, because the block stays hidden until a change of composition, which runs it.
  const letters = [...LETTERS].map((l) => [l, `Poule ${l}`] as const)
  // The starting visibility must agree with the default format: a championship shows the group and
  // opening match blocks and hides the qualifiers. Hidden fields are still submitted with the
  // form, so a cup also sends values for groups and qualifiers. With `novalidate` the browser does
  // not enforce `required`, `min` or `max` on submission.
  return html`<form class="card form" data-form="newComp" id="cpForm" novalidate>
${fld('Nom', html`<input name="nom" required placeholder="Championnat départemental 2026-2027">`, 'w')}
${fld('Format', html`<select name="type" data-change="cpType">${opts(Object.entries(TYPE_LABELS), 'championnat')}</select>`)}
${fld(
  'Catégorie',
  html`<select name="categorie">${opts(
    CATEGORIES.map((c) => [c, c]),
    'Seniors',
  )}</select>`,
)}
${forTypes(
  WITH_GROUPS,
  true,
  html`${fld('Nombre de poules', html`<input type="number" name="np" min="1" max="8" value="1" data-change="cpNp">`)}
${fld(
  'Matchs de poule',
  html`<select name="ar">${opts(
    [
      ['0', 'Aller simple'],
      ['1', 'Aller-retour'],
    ],
    '0',
  )}</select>`,
)}
${fld(
  'Programmation des rencontres de poule',
  html`<select name="prog">${opts(
    [
      ['auto', 'Automatique : le calendrier est généré (dates, heures, stades)'],
      ['manuel', "Manuelle : l'administrateur programme lui-même chaque rencontre"],
    ],
    'auto',
  )}</select>`,
  'w',
)}`,
)}
${forTypes(['tournoi'], false, fld('Qualifiés par poule', html`<input type="number" name="q" min="1" max="8" value="2">`))}
${fld(
  'Composition des poules / du tableau',
  html`<select name="tirage" data-change="cpTirage">${opts(
    [
      ['sort', 'Tirage au sort'],
      ['ordre', 'Ordre alphabétique'],
      ['manuel', "Choisie par l'administrateur (poule et ordre de chaque club)"],
    ],
    'sort',
  )}</select>`,
  'w',
)}
<h3 class="fld-w">Règles disciplinaires de cette compétition</h3>
${rulesFields(db.params)}
${fld('Première journée', html`<input type="date" name="d0" required value="${addDays(isoDate(today), 7)}">`)}
${fld('Jours entre deux journées', html`<input type="number" name="gap" min="1" value="7">`)}
${fld('Heure du premier match', html`<input type="time" name="h0" value="15:00">`)}
${forTypes(
  WITH_GROUPS,
  true,
  html`<h3 class="fld-w">Match d'ouverture du championnat (facultatif)</h3>
${fld('Équipe à domicile', html`<select name="ouvHome">${opts([['', "— Pas de match d'ouverture —"], ...clubOpts], '')}</select>`)}
${fld('Équipe extérieure', html`<select name="ouvAway">${opts([['', '— Équipe extérieure —'], ...clubOpts], '')}</select>`)}
${fld('Date', html`<input type="date" name="ouvDate">`)}
${fld('Heure', html`<input type="time" name="ouvHeure" value="15:00">`)}`,
)}
<fieldset class="fld-w clubs-pick"><legend>Clubs participants (clubs validés)</legend>
<div class="actions">${btn('pickDiv', 'Tous', {}, 's')}${DIVISIONS.map((d) => btn('pickDiv', `Seulement ${d}`, { d }, 's'))}</div>
<div class="ticks">${clubs.map(
    (c) =>
      html`<label class="tick"><input type="checkbox" name="${`cl_${c.id}`}" data-div="${c.division}" checked> ${clubLogo(db, c.id, 20)} ${c.nom}${c.division ? ` (${c.division})` : ''}</label>`,
  )}</div>
</fieldset>
<fieldset class="fld-w" id="cpManual" hidden><legend>Composition manuelle</legend>
<p class="note note-info" data-hint="groups">Pour chaque club coché : sa poule et son n° d'ordre dans la poule (l'ordre fixe le calendrier des rencontres).</p>
<p class="note note-info" data-hint="cup" hidden>Le n° d'ordre fixe le tableau : n°1 rencontre le dernier, n°2 l'avant-dernier, etc. (têtes de série en premier ; les mieux classés sont exemptés du tour préliminaire).</p>
<div class="actions">${btn('prefillManual', 'Pré-remplir (ordre alphabétique)', {}, 's')}</div>
${clubs.map(
  (c) =>
    html`<div class="manual-row"><span>${c.nom}</span><select name="${`pl_${c.id}`}" aria-label="${`Poule de ${c.nom}`}">${opts(letters, 'A')}</select><input type="number" name="${`pos_${c.id}`}" min="1" max="99" placeholder="n°" aria-label="${`N° d'ordre de ${c.nom}`}"></div>`,
)}
</fieldset>
<div class="msg fld-w" id="cpMsg"></div>
<div class="actions fld-w"><button type="submit" class="btn btn-p">Créer la compétition</button></div>
</form>`
}

/**
 * Gives null when the form has no control of that name, as for a club that is not validated. The
 * cast relies on each name being used once, since `namedItem` returns a list of nodes for a shared
 * name.
 */
const field = (form: HTMLFormElement, name: string) =>
  form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null

/**
 * Brings the manual block in line with the form's format, composition and number of groups: shown
 * only for a composition by the league; group choices beyond the number of groups are hidden (a row
 * holding one goes back to A); a cup has order numbers only.
 */
function refreshManual(form: HTMLFormElement): void {
  const block = form.querySelector<HTMLElement>('#cpManual')
  if (!block) return
  const cup = field(form, 'type')?.value === 'coupe'
  // This block has no `data-for`, so its visibility is decided here, from the composition alone;
  // the format only changes what it contains.
  block.hidden = field(form, 'tirage')?.value !== 'manuel'
  const np = pouleCount(field(form, 'np')?.value)
  // For a cup, the cup hint gives true !== true, so it is shown, and the groups hint gives false
  // !== true, so it is hidden. Otherwise the two swap.
  for (const hint of block.querySelectorAll<HTMLElement>('[data-hint]'))
    hint.hidden = (hint.dataset.hint === 'cup') !== cup
  for (const sel of block.querySelectorAll<HTMLSelectElement>('select[name^="pl_"]')) {
    sel.hidden = cup
    // With two groups, A (0) and B (1) stay and C (2) onwards are hidden.
    for (const o of sel.options) o.hidden = LETTERS.indexOf(o.value) >= np
    // Hiding an option does not deselect it, so without this step the row would still submit a
    // group that does not exist. Raising the number again brings the letter back, but not the
    // earlier choice.
    if (LETTERS.indexOf(sel.value) >= np) sel.value = 'A'
  }
}

/**
 * Adapts a function that works on the whole form to a handler that receives the changed control; a
 * control outside any form is ignored.
 */
const inForm =
  (run: (form: HTMLFormElement) => void): ChangeHandler =>
  (el) => {
    if (el.form) run(el.form)
  }

/**
 * The keys are the `data-change` values written in `createForm`, and both must be renamed
 * together.
 */
export const createChanges: Record<string, ChangeHandler> = {
  // Needs two steps: `showFor` deals with the blocks tied to the format, while the manual block
  // needs its own refresh to switch between group letters and order numbers.
  cpType: (el) => {
    showFor(el)
    if (el.form) refreshManual(el.form)
  },
  cpTirage: inForm(refreshManual),
  cpNp: inForm(refreshManual),
}

/** `prefillManual`: the ticked clubs in alphabetical order, dealt into the groups or numbered. */
export function prefillManual(el: HTMLElement, db: LeagueState): void {
  const form = el.closest('form')
  if (!form) return
  // Reads the boxes as they stand in the form. Clubs without a box give undefined and drop out, so
  // going through all the clubs of the league is harmless.
  const ticked = db.clubs.filter((c) => (field(form, `cl_${c.id}`) as HTMLInputElement | null)?.checked)
  // Uses the same group count as `refreshManual`, so the letters dealt are ones the rows offer.
  // With two groups, three clubs get A1, B1, A2.
  const plan = prefillPlan(
    ticked,
    pouleCount(field(form, 'np')?.value),
    field(form, 'type')?.value === 'coupe',
  )
  // Only the rows of ticked clubs are written; an unticked club keeps the letter and number it
  // had.
  for (const p of plan) {
    const sel = field(form, `pl_${p.id}`)
    const pos = field(form, `pos_${p.id}`)
    if (sel) sel.value = p.letter
    if (pos) pos.value = String(p.pos)
  }
}

/** `pickDiv`: ticks the clubs of the control's division and unticks the others; "Tous" ticks all. */
export function pickDiv(el: HTMLElement): void {
  const form = el.closest('form')
  if (!form) return
  // The "Tous" button has no `data-d`, and the empty string then ticks every box below.
  const d = el.dataset.d ?? ''
  // Boxes outside the division are cleared, including those ticked by hand. The manual rows are
  // not touched, so a composition filled in earlier keeps its numbers until it is pre-filled
  // again.
  for (const box of form.querySelectorAll<HTMLInputElement>('input[type=checkbox][name^="cl_"]'))
    box.checked = !d || box.dataset.div === d
}
