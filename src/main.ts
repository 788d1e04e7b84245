/// <reference types="vite/client" />
// Page entry: merges every subsystem's actions, forms, changes, views and dialogs (a name defined twice stops
// the start at once), installs the page hooks of the sync layer and the three dispatchers, draws the
// loading screen and boots.
import '@fontsource-variable/inter/wght.css'
import '@fontsource-variable/manrope/wght.css'
import './shell/app.css'
import './shell/marks.css'
// The style sheets of screens that are also drawn outside the page (benchmarks) come in here.
import './shell/home.css'
import './stats/charts.css'
import './stats/stats.css'
import './access/reminders.css'
import './shell/layouts.css'
import './shell/phone.css'
import * as account from './access/account.ts'
import * as auth from './access/auth-forms.ts'
import { watchPush } from './access/push-card.ts'
import * as users from './access/users.ts'
import * as competitions from './competitions/index.ts'
import * as documents from './documents/index.ts'
import { preloadPdfImgs } from './documents/pdf-images.ts'
import * as matchday from './matchday/index.ts'
import * as late from './matchday/late-view.ts'
import * as sheet from './matchday/sheet-tables.ts'
import { emptyDb } from './model/state.ts'
import { aboutParts, views as aboutViews } from './office/about.ts'
import * as office from './office/index.ts'
import * as journal from './office/journal.ts'
import * as messages from './office/messages.ts'
import * as registers from './registers/index.ts'
import { forgetAlerts, leftMessages, msgAlert, pageSignals, unreadMsgs } from './shell/alerts.ts'
import { comingViews, markComing } from './shell/coming.ts'
import { dialogHolds, followedMatch, toast, useDialogs } from './shell/dialog.ts'
import { installDispatchers } from './shell/dispatch.ts'
import { homeView } from './shell/home.ts'
import * as install from './shell/install.ts'
import { onAddress, readComp, setComp } from './shell/nav.ts'
import { parts } from './shell/parts.ts'
import { render } from './shell/render.ts'
import * as shell from './shell/shell-tables.ts'
import { hooks, me, store } from './shell/store.ts'
import { actions as syncActions } from './shell/sync-actions.ts'
import { chip } from './shell/sync-chip.ts'
import { mergeTables } from './shell/tables.ts'
import * as stats from './stats/index.ts'
import { watchPage } from './sync/reload.ts'
import { AUTH, sync } from './sync/session.ts'
import { boot } from './sync/start-up.ts'
import { syncMarks, watchNetwork } from './sync/sync-now.ts'

/**
 * Each kind of table is merged by itself, so one name may serve in several kinds, as desDecline
 * does for an action, a dialog and a form in answer-actions.ts. A clash arises between two tables
 * of the same kind. This merged table is also what markComing consults below.
 */
const actions = mergeTables('Action', [
  shell.actions,
  install.actions,
  auth.actions,
  account.actions,
  users.actions,
  journal.actions,
  office.actions,
  syncActions,
  registers.actions,
  competitions.actions,
  documents.actions,
  matchday.actions,
  sheet.actions,
  messages.actions,
  stats.actions,
])
const forms = mergeTables('Formulaire', [
  auth.forms,
  account.forms,
  users.forms,
  office.forms,
  registers.forms,
  competitions.forms,
  documents.forms,
  matchday.forms,
  sheet.forms,
  messages.forms,
  stats.forms,
])
const changes = mergeTables('Changement', [
  shell.changes,
  registers.changes,
  competitions.changes,
  office.changes,
  matchday.changes,
])
/**
 * The coming views are spread first and kept out of mergeTables: a real view of the same name then
 * replaces its placeholder, where merging them together would count as a double definition.
 */
const views = {
  ...comingViews(),
  ...mergeTables('Vue', [
    { tableau: (db) => homeView(db) },
    account.views,
    users.views,
    journal.views,
    office.views,
    aboutViews,
    registers.views,
    competitions.views,
    sheet.views,
    late.views,
    messages.views,
    stats.views,
  ]),
}
const dialogs = mergeTables('Dialogue', [
  shell.dialogs,
  account.dialogs,
  users.dialogs,
  journal.dialogs,
  office.dialogs,
  registers.dialogs,
  competitions.dialogs,
  documents.dialogs,
  matchday.dialogs,
  sheet.dialogs,
  messages.dialogs,
  stats.dialogs,
])

parts.views = views
// Object.assign makes no check for doubles, unlike mergeTables: a key present in both sets is
// taken from stats, and a key already set on parts is overwritten.
Object.assign(parts, matchday.shellParts, stats.shellParts)
useDialogs(dialogs)
parts.install = install.installBtn
parts.unread = (db, u) => unreadMsgs(db, u).length
// An action counts as present if the merged table has it as its own key; Object.hasOwn keeps
// inherited names such as "toString" from passing.
parts.afterRender = () => {
  chip()
  syncMarks()
  markComing(document, (name) => Object.hasOwn(actions, name))
  // The received messages' sets belong to the signed-in account; the "Nouveau" marks to one visit.
  if (AUTH.state !== 'in') forgetAlerts()
  if (store.ui.view !== 'messages') leftMessages()
}
aboutParts.install = install.installBtn

hooks.render = render
hooks.showSync = chip
hooks.toast = toast
hooks.dialogHolds = dialogHolds
hooks.followedMatch = followedMatch
// Wrapped in a function because the browser's confirm must be called on window; stored bare, it
// would be called on hooks and throw.
hooks.confirm = (text) => window.confirm(text)
hooks.closeComp = () => setComp('')
// Neither call is awaited, so entering does not wait for the images or the linked sheet. The flag
// is false while sync.refreshing is set, whereas afterLoad passes true outright.
hooks.entered = () => {
  void preloadPdfImgs()
  void sheet.openLinkedSheet(!sync.refreshing)
}
// finishSetup runs before the message alert, which is skipped while there is no database.
hooks.afterLoad = () => {
  auth.finishSetup()
  if (store.db) msgAlert(store.db, me(), pageSignals(toast))
  void sheet.openLinkedSheet(true)
}

// The first render comes before boot, so the store gets an empty league and the remembered
// competition beforehand.
store.db = emptyDb()
store.ui.comp = readComp()
installDispatchers(document, { actions, forms, changes })
competitions.watchPostLists(document)
// The state is read when the address changes, not when the listener is added, so a later sign-in
// counts.
addEventListener('hashchange', () => onAddress(AUTH.state === 'in'))
install.watchInstall()
watchPage()
watchNetwork()
// Draws from parts, hooks and the store, so it has to stay below their assignments.
render()
install.swRegister()
void watchPush()
// Comes last so that the hooks, dispatchers and watchers are in place before start-up can call on
// them; its promise is not awaited.
void boot()
