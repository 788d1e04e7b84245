// The settings screen of the league ("Paramètres"): the league's name, code and season, the sporting
// rules, the letterhead of the documents, then the backup card and the danger zone. Every screen reads
// these settings from the league state, so a saved change shows everywhere at the next drawing.
import { isAdmin } from '../access/rights.ts'
import {
  REMINDER_FIELDS,
  reminderSettings,
  remindersFrom,
  timeZoneOf,
  UNIT_TEXT,
} from '../model/reminder-rules.ts'
import { CARD_PTS, RANK_RULE } from '../model/standings.ts'
import type { LeagueState } from '../model/types.ts'
import { faultless, texts } from '../registers/form-read.ts'
import { empty, fld, head } from '../shell/blocks.ts'
import { commit } from '../shell/commit.ts'
import { toast } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { me, store } from '../shell/store.ts'
import type { FormTable, FormValues, ViewTable } from '../shell/tables.ts'
import { backupCard, dangerCard } from './backup-screen.ts'
import {
  CODE_MAX,
  LETTERHEAD_FIELDS,
  LETTERHEAD_MAX,
  letterheadFrom,
  letterheadOf,
  ligaFaults,
  ligaFrom,
  RULE_FIELDS,
  rulesFrom,
} from './settings.ts'

/**
 * Shared by the five forms of this screen. The empty `.msg` block is where a refused form shows
 * its faults, so a form drawn without it would have no place for them.
 */
const submit = html`<div class="msg fld-w"></div><div class="form-actions fld-w"><button type="submit" class="btn btn-p">Enregistrer</button></div>`

function ligaCard(db: LeagueState): Html {
  const l = db.liga
  // `novalidate` keeps the browser from blocking the submit, so `required`, `pattern` and
  // `maxlength` are hints here and `ligaFaults` decides. The backslashes are doubled because a
  // template literal would otherwise reject or swallow the escape; the attribute needs `\d`.
  return html`<section class="card"><h2>La Ligue</h2><form data-form="liga" class="form" novalidate>
${fld('Nom', html`<input name="nom" required value="${l.nom}">`, 'w')}
${fld('Code (identifiants des joueurs)', html`<input name="code" required maxlength="${CODE_MAX}" value="${l.code}">`)}
${fld('Saison', html`<input name="saison" required pattern="\\d{4}-\\d{4}" placeholder="2026-2027" value="${l.saison}">`)}
${submit}</form></section>`
}

function rulesCard(db: LeagueState): Html {
  const p = db.params
  // `RULE_FIELDS` gives the inputs their names and also tells the `params` form which names to
  // read, so a rule added there is both drawn and saved. A match length of 0 or none is shown as
  // 90; the other rules are shown as stored.
  const fields = RULE_FIELDS.map((f) =>
    fld(
      f.label,
      html`<input name="${f.key}" type="number" inputmode="numeric" min="${f.min}" max="${f.max}" step="1" required value="${f.key === 'matchLen' ? p.matchLen || 90 : p[f.key]}">`,
    ),
  )
  // The ranking rule and the card points are printed from the constants used by the standings.
  // They are not inputs, so saving this form cannot change them.
  return html`<section class="card"><h2>Règles sportives</h2><form data-form="params" class="form" novalidate>
${fields}
<p class="muted small fld-w">Départage à égalité de points (règle de la Ligue, fixe) : ${RANK_RULE}. Discipline : carton jaune = ${CARD_PTS.jaune} point, carton rouge = ${CARD_PTS.rouge} points.</p>
${submit}</form></section>`
}

function letterheadCard(db: LeagueState): Html {
  // Read through `letterheadOf` rather than from `db.params.entete`, so the form shows the
  // letterhead as the settings module resolves it.
  const e = letterheadOf(db.params)
  return html`<section class="card"><h2>En-tête des documents</h2><form data-form="entete" class="form" novalidate>
${LETTERHEAD_FIELDS.map(({ key, label }) => fld(label, html`<input name="${key}" required maxlength="${LETTERHEAD_MAX}" value="${e[key]}">`, 'w'))}
<p class="muted small fld-w">Ces lignes figurent en tête et en pied de page de chaque document PDF de la Ligue.</p>
${submit}</form></section>`
}

/** The watchdog's reminders: each rule switched on or off, with its delay, and the league's time zone. */
function remindersCard(db: LeagueState): Html {
  // Rules the league has not stored yet are drawn with their defaults. Saving the form then stores
  // those too, not just the ones that were changed.
  const set = reminderSettings(db.params)
  const rows = REMINDER_FIELDS.map((f) => {
    // The prefixes `on_` and `n_` keep a rule's switch and its delay apart in one flat form;
    // `remindersFrom` gets the values under these names, so both sides have to change together.
    const box = html`<label class="chk"><input type="checkbox" name="on_${f.key}" value="1"${set[f.key].on ? html` checked` : ''}> ${f.label}</label>`
    // A rule without a unit has no delay, so it gets the checkbox alone and sends no `n_` value.
    return f.unit
      ? html`<div class="fld fld-w">${box}<input name="n_${f.key}" type="number" inputmode="numeric" min="${f.min}" max="${f.max}" step="1" required value="${set[f.key].n}" aria-label="${f.label}"> ${UNIT_TEXT[f.unit]}</div>`
      : html`<div class="fld fld-w">${box}</div>`
  })
  return html`<section class="card"><h2>Rappels automatiques</h2><form data-form="rappels" class="form" novalidate>
${rows}
${fld('Fuseau horaire de la Ligue', html`<input name="fuseau" required value="${timeZoneOf(db.params)}">`)}
<p class="muted small fld-w">Envoyés par e-mail et en message à ceux dont la tâche n'est pas faite ; rien entre 22 h et 7 h, sauf à moins de 3 h d'une échéance.</p>
${submit}</form></section>`
}

function publicationCard(db: LeagueState): Html {
  const p = db.params
  // The boxes have no `value` attribute, so a ticked one is sent as "on", the exact text the
  // `publication` form compares with. Giving them another value would store both switches as off.
  // A switch never set is undefined and is drawn unticked.
  const box = (name: string, on: boolean | undefined, label: string) =>
    html`<label class="tick fld-w"><input type="checkbox" name="${name}"${on ? ' checked' : ''}> ${label}</label>`
  return html`<section class="card"><h2>Pages publiques</h2><form data-form="publication" class="form" novalidate>
${box('publicPages', p.publicPages, 'Publier le programme, les résultats et les classements')}
${box('publicScorers', p.publicScorers, 'Publier les buteurs')}
<p class="muted small fld-w">Pages lisibles sans compte à l'adresse <a href="/p/" target="_blank" rel="noopener">/p/</a>, avec les calendriers à suivre dans un agenda. Jamais de données personnelles des joueurs ni de noms d'officiels.</p>
${submit}</form></section>`
}

function params(db: LeagueState): Html {
  // Tested before any card is built, so other accounts get the notice alone. This guards the
  // drawing; `saving` tests the right again when a form is sent.
  if (!isAdmin(me())) return empty('Accès réservé à la Ligue')
  return html`${head('Paramètres', "Ces règles s'appliquent immédiatement.")}
<div class="stack settings">${ligaCard(db)}${rulesCard(db)}${remindersCard(db)}${letterheadCard(db)}${publicationCard(db)}${backupCard()}${dangerCard()}</div>`
}

export const views: ViewTable = { params }

/**
 * A settings form: only an administrator saves; faults are listed and nothing changes; else the change
 * is applied and committed with its journal line, and the toast says so.
 */
function saving(
  read: (v: FormValues) => { faults: string[]; apply: (db: LeagueState) => void },
  line: string,
  done: string,
) {
  // The steps run in a fixed order: right, reading, faults, change, commit. `read` must leave the
  // league untouched, because its result may still be refused; changes belong in `apply`, which
  // runs once the faults are known to be none. An account without the right, or a league not
  // loaded, ends the call silently.
  return (form: HTMLFormElement, v: FormValues): void => {
    const db = isAdmin(me()) ? store.db : null
    if (!db) return
    const { faults, apply } = read(v)
    if (!faultless(form, faults)) return
    // Applied before the commit, so that the league already holds the new settings when the change
    // is journalled.
    apply(db)
    // The league row, which holds every setting, is compared on each push: no record to name.
    commit(line, {})
    toast(done)
  }
}

/**
 * Keeps the literal key names in the type, where a plain `map` on a wider type would give
 * `string[]`.
 */
const keys = <K extends string>(fields: readonly { key: K }[]): K[] => fields.map((f) => f.key)

/**
 * The entry names are the `data-form` values of the cards above. Renaming one without the other
 * leaves a form with no handler.
 */
export const forms: FormTable = {
  liga: saving(
    (v) => {
      const liga = ligaFrom(texts(v, ['nom', 'code', 'saison']))
      return {
        faults: ligaFaults(liga),
        // Replaces the whole object, so `ligaFrom` has to return name, code and season together.
        apply: (db) => {
          db.liga = liga
        },
      }
    },
    'Paramètres de la Ligue modifiés',
    'Enregistré.',
  ),
  params: saving(
    (v) => {
      const { rules, faults } = rulesFrom(texts(v, keys(RULE_FIELDS)))
      return {
        faults,
        // Merged into `db.params` rather than replacing it: the letterhead, the reminders, the
        // time zone and the publication switches live in the same object and would be lost.
        apply: (db) => {
          Object.assign(db.params, rules)
        },
      }
    },
    'Règles sportives modifiées',
    'Règles enregistrées.',
  ),
  rappels: saving(
    (v) => {
      // The names depend on the rules, so all text values are passed on instead of a fixed list.
      // The filter drops entries that are not strings and narrows the type accordingly.
      const { rappels, fuseau, faults } = remindersFrom(
        Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string')),
      )
      return {
        faults,
        // Reminders and time zone share one list of faults, so a refused zone also holds back the
        // changed rules.
        apply: (db) => {
          db.params.rappels = rappels
          db.params.fuseau = fuseau
        },
      }
    },
    'Rappels automatiques modifiés',
    'Rappels enregistrés.',
  ),
  publication: saving(
    (v) => ({
      faults: [],
      // An unticked box is missing from the values, so the comparison gives false and the switch
      // is stored as off. Two booleans cannot be wrong, hence the empty list of faults.
      apply: (db) => {
        db.params.publicPages = v.publicPages === 'on'
        db.params.publicScorers = v.publicScorers === 'on'
      },
    }),
    'Pages publiques modifiées',
    'Enregistré.',
  ),
  entete: saving(
    (v) => {
      const { entete, faults } = letterheadFrom(texts(v, keys(LETTERHEAD_FIELDS)))
      return {
        faults,
        // `entete` is the cleaned result of the reading, for example with its lines in capitals,
        // not the text as typed.
        apply: (db) => {
          db.params.entete = entete
        },
      }
    },
    'En-tête des documents modifié',
    'Enregistré.',
  ),
}
