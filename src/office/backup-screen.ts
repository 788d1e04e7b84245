// The backup card of the settings screen, the restore dialog and the danger zone, with their actions:
// a backup downloaded now, the two stages of a restore and of an erase. Each destructive operation
// first downloads the automatic backup of the league as it stands.
import { isPrincipal } from '../access/rights.ts'
import { saveFile } from '../documents/file-save.ts'
import type { LeagueState } from '../model/types.ts'
import { btn, fld, tbl } from '../shell/blocks.ts'
import { busy } from '../shell/busy.ts'
import { closeDlg, dbody, openDlg, toast } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { hooks, me, store } from '../shell/store.ts'
import type { ActionTable, ChangeTable, DialogTable } from '../shell/tables.ts'
import { SYNC } from '../sync/session.ts'
import { backupName, backupText, type RestoreSource, readBackup } from './backup.ts'
import { COUNT_ROWS, confirmed } from './restore.ts'
import { eraseLeague, MSG_COUNTERS, type RestoreOutcome, restoreLeague } from './restore-run.ts'

/** The file read by the picker, waiting for the typed confirmation; dropped when the dialog is done. */
let pending: { src: RestoreSource; name: string } | null = null

/** Downloads the league as it stands; `auto` names it as the backup taken before an operation. */
async function writeBackup(db: LeagueState, auto: boolean): Promise<void> {
  const now = new Date()
  const text = backupText(db, now)
  await saveFile(backupName(db.liga.code, now, auto), text, text)
}

function saveAuto(): Promise<void> {
  const db = store.db
  return db ? writeBackup(db, true) : Promise.resolve()
}

/** Whether the confirmation field holds the word. */
const typedWord = (id: string, word: string): boolean =>
  confirmed((document.getElementById(id) as HTMLInputElement | null)?.value ?? '', word)

export function backupCard(): Html {
  return html`<section class="card"><h2>Sauvegarde des données</h2>
<p>La sauvegarde contient les clubs, joueurs (photos comprises), stades, officiels, compétitions, matchs, documents (texte) et messages. Les comptes utilisateurs et les fichiers joints aux documents n'y figurent pas.</p>
<div class="form-actions">${btn('backup', 'Télécharger une sauvegarde', {}, 'p')}${
    isPrincipal(me())
      ? html`<label class="btn file-btn">Charger une sauvegarde<input type="file" id="restoreFile" accept=".json,application/json" class="sr-only"></label>`
      : ''
  }</div></section>`
}

export function dangerCard(): Html {
  if (!isPrincipal(me())) return html``
  return html`<section class="card card-danger"><h2>Zone dangereuse</h2>
<p>Supprimer toutes les données de l'application (clubs, joueurs, compétitions, matchs, documents, messages). Les comptes utilisateurs, les paramètres et le journal sont conservés. Une sauvegarde est téléchargée automatiquement avant l'effacement.</p>
<div class="form-actions">${btn('askReset', 'Supprimer toutes les données', {}, 'd')}</div></section>`
}

function restoreDialog(db: LeagueState, src: RestoreSource, name: string): Html {
  const datePart = src.date ? ` du ${src.date}` : ''
  const rows = COUNT_ROWS.map(([label, k]) => [label, db[k].length, src.lists[k].length])
  return dbody(
    'Charger une sauvegarde',
    name,
    html`<p class="note note-bad"><strong>Toutes les données actuelles seront remplacées</strong> par celles de la sauvegarde${datePart}. Les comptes utilisateurs ne sont pas modifiés. Une sauvegarde de l'état actuel est téléchargée automatiquement avant le remplacement.</p>
<div class="restore-counts">${tbl(['Données', '#Actuellement', '#Dans la sauvegarde'], rows)}</div>
${fld('Pour confirmer, tapez RESTAURER', html`<input id="restoreWord" autocomplete="off">`, 'w')}
<div class="dlg-f">${btn('doRestore', 'Remplacer les données', {}, 'pd')}${btn('close', 'Annuler')}</div>`,
  )
}

/** The restore's first stage: the chosen file is read and checked, then the dialog asks to confirm. */
async function restoreFile(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): Promise<void> {
  const file = el instanceof HTMLInputElement ? el.files?.[0] : undefined
  // Cleared at once, so that the same file can be chosen again.
  el.value = ''
  const db = store.db
  if (!file || !db || !isPrincipal(me())) return
  const read = readBackup(await file.text())
  if (!read.ok) {
    toast(read.msg, 9000)
    return
  }
  pending = { src: read.src, name: file.name }
  openDlg({ kind: 'restore', id: '' })
}

/** What the end of a restore tells: done, kept on the device, or refused; and the counters' advice. */
export function restoreMessage(out: RestoreOutcome): string {
  const head =
    out.sent === 'error'
      ? `La restauration n'a pas pu être terminée : ${SYNC.err} Rechargez la sauvegarde pour la reprendre.`
      : out.sent === 'ok'
        ? 'Sauvegarde restaurée.'
        : 'Sauvegarde restaurée sur cet appareil : elle sera envoyée au serveur dès le retour de la connexion.'
  return out.counters ? head : `${head} ${MSG_COUNTERS}`
}

export const changes: ChangeTable = { restoreFile }

export const dialogs: DialogTable = {
  /** The confirmation of the backup file read and checked by `restoreFile`. */
  restore: (db) => (pending ? restoreDialog(db, pending.src, pending.name) : null),
  askReset: (db) => {
    const counts = `${db.clubs.length} club(s), ${db.players.length} joueur(s), ${db.competitions.length} compétition(s), ${db.matches.length} match(s)`
    return dbody(
      'Supprimer toutes les données',
      '',
      html`<p class="note note-bad">Action irréversible. Seront supprimés : ${counts}, ainsi que les stades, officiels, documents et messages. Les comptes utilisateurs, les paramètres et le journal sont conservés.</p>
<p>Une sauvegarde sera téléchargée automatiquement juste avant l'effacement : conservez-la.</p>
${fld('Pour confirmer, tapez SUPPRIMER', html`<input id="resetWord" autocomplete="off">`, 'w')}
<div class="dlg-f">${btn('doReset', 'Effacer toutes les données', {}, 'pd')}${btn('close', 'Annuler')}</div>`,
    )
  },
}

export const actions: ActionTable = {
  backup: () => {
    const db = store.db
    return db ? writeBackup(db, false) : undefined
  },
  doRestore: async (el) => {
    const p = pending
    if (!p) return
    if (!typedWord('restoreWord', 'RESTAURER')) {
      toast('Tapez le mot RESTAURER pour confirmer.')
      return
    }
    const out = await busy(el, () => restoreLeague(p.src, saveAuto))
    pending = null
    closeDlg()
    toast(restoreMessage(out), out.sent === 'ok' && out.counters ? 3200 : 9000)
    hooks.render()
  },
  askReset: () => openDlg({ kind: 'askReset', id: '' }),
  doReset: async (el) => {
    if (!typedWord('resetWord', 'SUPPRIMER')) {
      toast('Tapez le mot SUPPRIMER pour confirmer.')
      return
    }
    await busy(el, () => eraseLeague(saveAuto))
    closeDlg()
    hooks.render()
    toast('Toutes les données ont été supprimées.')
  },
}
