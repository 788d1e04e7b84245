// "Mes rappels" in "Mon compte": the account switches each kind of reminder off or on by e-mail, by
// notification on its devices and as a message in the application. The choices live on the service
// (`reminder_opt_outs`), read when the dialog opens and written on saving. Each account is offered only
// the kinds the watchdog sends to its role.
import { type ReminderField, remindersFor } from '../model/reminder-rules.ts'
import { btn } from '../shell/blocks.ts'
import { busy } from '../shell/busy.ts'
import { argOf, closeDlg, dbody, openDlg, toast } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { me } from '../shell/store.ts'
import { client } from '../shell/sync-calls.ts'
import type { ActionTable, DialogTable, FormTable } from '../shell/tables.ts'

const CHANNELS = [
  ['mail', 'E-mail'],
  ['push', 'Notification'],
  ['app', 'Message'],
] as const

export const prefsCard = (): Html =>
  html`<section class="card" aria-labelledby="c-rap"><h2 id="c-rap">Mes rappels</h2>
<p>Choisissez les rappels que vous recevez par e-mail, en notification et en message dans l'application.</p>
${btn('reminderPrefs', 'Choisir mes rappels', {}, 's')}</section>`

/** The kinds the signed-in account can receive. */
const offered = (): readonly ReminderField[] => {
  const u = me()
  return u ? remindersFor(u.role) : []
}

/** One kind: its name, then its three channels, each ticked through a 44 px label. */
function prefsForm(off: ReadonlySet<string>): Html {
  const kinds = offered().map(
    (f) =>
      html`<fieldset class="rap-kind"><legend>${f.short}</legend><div class="rap-ch">${CHANNELS.map(
        ([c, label]) =>
          html`<label class="rap-box"><input type="checkbox" name="${f.key}:${c}" aria-label="${f.short} : ${label}"${off.has(`${f.key}:${c}`) ? '' : html` checked`}><span>${label}</span></label>`,
      )}</div></fieldset>`,
  )
  return html`<form data-form="reminderPrefs" class="form" data-off="${[...off].join(',')}">${kinds}
<div class="dlg-f"><button type="submit" class="btn btn-p">Enregistrer</button>${btn('close', 'Annuler')}</div></form>`
}

export const dialogs: DialogTable = {
  reminderPrefs: (_db, d) =>
    dbody(
      'Mes rappels',
      'Par e-mail, en notification et en message',
      prefsForm(new Set(argOf(d, 'off').split(',').filter(Boolean))),
    ),
}

export const actions: ActionTable = {
  async reminderPrefs(el) {
    const r = await busy(el, () => client().rpc<string[]>('reminder_opt_outs'))
    if (r.error || !Array.isArray(r.data)) return toast('Rappels indisponibles hors connexion.')
    openDlg({ kind: 'reminderPrefs', id: '', args: { off: r.data.join(',') } })
  },
}

export const forms: FormTable = {
  async reminderPrefs(form, v) {
    const was = new Set((form.dataset.off ?? '').split(',').filter(Boolean))
    const changes = offered()
      .flatMap((f) =>
        CHANNELS.map(([c]) => ({ rule: f.key, channel: c, off: v[`${f.key}:${c}`] === undefined })),
      )
      .filter((x) => x.off !== was.has(`${x.rule}:${x.channel}`))
    for (const x of changes) {
      const r = await busy(form, () =>
        client().rpc('set_reminder_opt_out', { p_rule: x.rule, p_channel: x.channel, p_off: x.off }),
      )
      if (r.error) return toast('Rappels non enregistrés : service injoignable.')
    }
    closeDlg()
    toast('Rappels enregistrés.')
  },
}
