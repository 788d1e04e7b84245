// Messages of the league to clubs and officials: the league's "Notifications" screen (send, sent list,
// delete one or all) and every account's "Messages" screen, with their entries of the action, form and
// view tables. Who receives what is the rule of model/messages.ts, applied by the service too.
import { isAdmin } from '../access/rights.ts'
import { tokenOf } from '../matchday/sheet-link.ts'
import { fmtDT } from '../model/format.ts'
import { myMsgs, targetChoices, targetLabel } from '../model/messages.ts'
import type { LeagueState, Notif } from '../model/types.ts'
import { faultless, texts } from '../registers/form-read.ts'
import { markSeen, notifPermission } from '../shell/alerts.ts'
import { btn, empty, fld, head, opts, tag } from '../shell/blocks.ts'
import { commit } from '../shell/commit.ts'
import { closeDlg, dbody, openDlg, toast } from '../shell/dialog.ts'
import { type Html, html } from '../shell/html.ts'
import { type Column, listOf, listTable, moreButton, shownOf } from '../shell/list.ts'
import { hooks, me, store, type UiState } from '../shell/store.ts'
import type { ActionTable, DialogTable, FormTable, ViewTable } from '../shell/tables.ts'
import { nextId } from '../sync/ids.ts'

/**
 * The property names equal the field names of the form, because newNotif reads them from the
 * submitted values by these names.
 */
interface NotifInput {
  to: string
  titre: string
  corps: string
}

/** The faults of a message to send: a subject and a text are required. */
function notifFaults(inp: NotifInput): string[] {
  const out: string[] = []
  // Trimming serves the test only: a subject of blanks is refused, while ' Convocation ' passes
  // and keeps its spaces.
  if (!inp.titre.trim()) out.push("L'objet est obligatoire.")
  if (!inp.corps.trim()) out.push('Le message est obligatoire.')
  return out
}

/** Appends the message as typed (no trimming), dated now in the display form. */
function addNotif(db: LeagueState, inp: NotifInput, id: string, now: Date): Notif {
  // The date is display text and is no basis for sorting. The order of sending survives only as
  // the position in the list, so a new message has to go at the end.
  const n: Notif = { id, date: fmtDT(now), to: inp.to, titre: inp.titre, corps: inp.corps }
  db.notifs.push(n)
  return n
}

/**
 * Relies on messages being appended in order of sending. The copy matters: reverse works in place
 * and would otherwise turn round the stored list at each drawing.
 */
const newest = (list: readonly Notif[]): Notif[] => [...list].reverse()

function sendForm(db: LeagueState): Html {
  // novalidate keeps the browser from blocking the submit over the required fields, so that
  // newNotif runs and can list all the faults at once in the .msg block.
  return html`<form data-form="newNotif" class="form" novalidate>
${fld('Destinataires', html`<select name="to">${opts(targetChoices(db), 'all')}</select>`, 'w')}
${fld('Objet', html`<input name="titre" required>`, 'w')}
${fld('Message', html`<textarea name="corps" rows="3" required></textarea>`, 'w')}
<div class="msg fld-w"></div>
<div class="form-actions fld-w"><button type="submit" class="btn btn-p">Envoyer</button></div>
</form>`
}

function notifsView(db: LeagueState, ui: UiState): Html {
  const cols: Column<Notif>[] = [
    { head: 'Date', cell: (n) => n.date },
    { head: 'Destinataires', cell: (n) => targetLabel(db, n.to) },
    { head: 'Objet', cell: (n) => html`<strong>${n.titre}</strong>` },
    { head: 'Message', cell: (n) => html`<span class="pre">${n.corps}</span>` },
    { head: '', cell: (n) => btn('delNotif', 'Supprimer', { id: n.id }, 'sd') },
  ]
  return html`${head(
    'Notifications',
    "Convocations, changements de date, reports. Les messages apparaissent dans l'espace des destinataires.",
    html`${btn('sendNotif', 'Nouveau message', {}, 'p')}${db.notifs.length ? btn('askClearNotifs', 'Tout effacer', {}, 'd') : ''}`,
  )}<h2>Envoyés</h2>${listTable(listOf(ui, 'envoyes', newest(db.notifs)), cols, 'Aucun message envoyé.')}`
}

/**
 * A message's text with its line breaks; a line that is a link of this application to a match's task
 * (a reminder's) becomes the link "Ouvrir", so the task is one click away.
 */
function msgText(corps: string): Html {
  // The slash after the origin is needed: without it, a longer host name that merely begins like
  // this one would match. The typeof test lets the function run where there is no location; every
  // line then stays text.
  const own = (line: string) =>
    typeof location !== 'undefined' && line.startsWith(`${location.origin}/`) && tokenOf(line) !== null
  const lines = corps
    .split('\n')
    .map((l) => (own(l) ? html`<a class="btn btn-s" href="${l}">Ouvrir</a>` : html`${l}`))
  // The split took the line breaks out, so one is put back before each line but the first: three
  // lines get two breaks.
  return html`<p class="pre">${lines.map((l, i) => (i ? html`\n${l}` : l))}</p>`
}

function messagesView(db: LeagueState, ui: UiState): Html {
  const u = me()
  // Drawing has a side effect here: markSeen hands back the identifiers that are new to this
  // account and records them as seen. Its result has to be kept for the cards, since asking again
  // would find nothing new.
  const fresh = markSeen(db, u)
  const admin = isAdmin(u)
  const list = listOf(ui, 'recus', newest(myMsgs(db, u)))
  // The button is offered only while the browser has no answer on record; once alerts are granted
  // or denied, it goes away.
  const ask =
    notifPermission() === 'default'
      ? btn('notifPerm', 'Activer les alertes du navigateur', {}, 's')
      : undefined
  const cards = shownOf(list).map(
    (n) =>
      html`<article class="card msg-card${fresh.has(n.id) ? ' is-new' : ''}"><p class="msg-meta"><span class="muted">${n.date}</span>${
        fresh.has(n.id) ? tag('brand', 'Nouveau') : ''
      }</p><h3>${n.titre}</h3>${msgText(n.corps)}${
        admin
          ? html`<div class="row-btns">${btn('delNotif', 'Supprimer ce message', { id: n.id }, 'sd')}</div>`
          : ''
      }</article>`,
  )
  return html`${head('Messages', 'Notifications envoyées par la Ligue.', ask)}${
    cards.length ? html`<div class="msg-list">${cards}</div>${moreButton(list)}` : empty('Aucun message')
  }`
}

export const views: ViewTable = { notifs: notifsView, messages: messagesView }

export const forms: FormTable = {
  // The faults are checked before nextId is called, so a refused form takes no identifier and
  // leaves the dialog open with its text. After that the message is added first and committed
  // second, with its identifier naming the record that changed.
  newNotif(form, v) {
    const db = store.db
    const inp = texts(v, ['to', 'titre', 'corps'])
    if (!db || !faultless(form, notifFaults(inp))) return
    const n = addNotif(db, inp, nextId('MSG', 3), new Date())
    closeDlg()
    commit(`Notification envoyée : ${n.titre}`, { notifs: [n.id] })
    toast('Notification envoyée.')
  },
}

export const dialogs: DialogTable = {
  sendNotif: (db) => dbody('Nouveau message', 'Il apparaîtra dans l’espace des destinataires.', sendForm(db)),
  // The count is read when the dialog is drawn. With no message left there is nothing to ask, and
  // null is returned in place of a dialog.
  askClearNotifs: (db) => {
    const n = db.notifs.length
    return n
      ? dbody(
          'Effacer tous les messages',
          '',
          html`<p>Supprimer les ${n} message(s) envoyés ? Ils disparaîtront aussi chez les destinataires.</p><div class="form-actions">${btn(
            'doClearNotifs',
            'Oui, tout effacer',
            {},
            'd',
          )}${btn('close', 'Annuler')}</div>`,
        )
      : null
  },
}

export const actions: ActionTable = {
  sendNotif: () => openDlg({ kind: 'sendNotif', id: '' }),
  delNotif(el) {
    const db = store.db
    // -1 stands for both a league not loaded and an unknown identifier. The return below must come
    // before the splice, because splice(-1, 1) would remove the last message.
    const i = db ? db.notifs.findIndex((n) => n.id === el.dataset.id) : -1
    if (!db || i < 0) return
    const [gone] = db.notifs.splice(i, 1)
    commit('Message supprimé', { notifs: gone ? [gone.id] : [] })
    toast('Message supprimé.')
  },
  askClearNotifs() {
    if (store.db?.notifs.length) openDlg({ kind: 'askClearNotifs', id: '' })
  },
  doClearNotifs() {
    const db = store.db
    if (!db) return
    // The identifiers are collected before the list is replaced, since commit needs them to name
    // the deleted records and they could not be read afterwards.
    const gone = db.notifs.map((n) => n.id)
    db.notifs = []
    closeDlg()
    commit('Tous les messages supprimés', { notifs: gone })
    toast('Messages supprimés.')
  },
  async notifPerm() {
    // An empty answer covers a browser without notifications as well as a request that throws;
    // both end in the same toast as a refusal.
    let got = ''
    try {
      got = typeof Notification === 'undefined' ? '' : await Notification.requestPermission()
    } catch {
      got = ''
    }
    toast(got === 'granted' ? 'Alertes du navigateur activées.' : 'Alertes non activées.')
    // Redraws the screen so that the button follows the new permission: it disappears after an
    // answer and stays if the question was only dismissed.
    hooks.render()
  },
}
