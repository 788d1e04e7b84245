/// <reference types="vite/client" />
// Page entry: merges every subsystem's actions, forms, changes and views (a name defined twice stops
// the start at once), installs the page hooks of the sync layer and the three dispatchers, draws the
// loading screen and boots.
import '@fontsource-variable/inter/wght.css'
import '@fontsource-variable/manrope/wght.css'
import './shell/app.css'
import * as account from './access/account.ts'
import * as auth from './access/auth-forms.ts'
import * as users from './access/users.ts'
import * as competitions from './competitions/index.ts'
import * as documents from './documents/index.ts'
import { preloadPdfImgs } from './documents/pdf-images.ts'
import * as matchday from './matchday/index.ts'
import * as sheet from './matchday/sheet-tables.ts'
import { emptyDb } from './model/state.ts'
import { aboutParts, views as aboutViews } from './office/about.ts'
import * as office from './office/index.ts'
import * as journal from './office/journal.ts'
import * as registers from './registers/index.ts'
import { comingViews, markComing } from './shell/coming.ts'
import { dialogOpen, toast } from './shell/dialog.ts'
import { installDispatchers } from './shell/dispatch.ts'
import { hubHome } from './shell/home.ts'
import { onAddress, readComp, setComp } from './shell/nav.ts'
import { parts, render } from './shell/render.ts'
import * as shell from './shell/shell-tables.ts'
import { hooks, store } from './shell/store.ts'
import { mergeTables } from './shell/tables.ts'
import { actions as syncActions } from './sync/actions.ts'
import { chip } from './sync/chip.ts'
import { installBtn, watchInstall } from './sync/install.ts'
import { boot } from './sync/load.ts'
import { watchPage } from './sync/reload.ts'
import { AUTH } from './sync/session.ts'
import { syncMarks, watchNetwork } from './sync/sync-now.ts'

const actions = mergeTables('Action', [
  shell.actions,
  auth.actions,
  users.actions,
  journal.actions,
  office.actions,
  syncActions,
  registers.actions,
  competitions.actions,
  documents.actions,
  matchday.actions,
  sheet.actions,
])
const forms = mergeTables('Formulaire', [
  auth.forms,
  account.forms,
  users.forms,
  office.forms,
  registers.forms,
  competitions.forms,
  matchday.forms,
  sheet.forms,
])
const changes = mergeTables('Changement', [
  shell.changes,
  registers.changes,
  competitions.changes,
  office.changes,
  matchday.changes,
])
const views = {
  ...comingViews(),
  ...mergeTables('Vue', [
    { tableau: hubHome },
    account.views,
    users.views,
    journal.views,
    office.views,
    aboutViews,
    registers.views,
    competitions.views,
    sheet.views,
  ]),
}

parts.views = views
parts.install = installBtn
parts.afterRender = () => {
  chip()
  syncMarks()
  markComing(document, (name) => Object.hasOwn(actions, name))
}
aboutParts.install = installBtn

hooks.render = render
hooks.toast = toast
hooks.dialogOpen = dialogOpen
hooks.confirm = (text) => window.confirm(text)
hooks.closeComp = () => setComp('')
hooks.entered = () => void preloadPdfImgs()
matchday.installMatchday()

store.db = emptyDb()
store.ui.comp = readComp()
installDispatchers(document, { actions, forms, changes })
addEventListener('hashchange', () => onAddress(AUTH.state === 'in'))
watchInstall()
watchPage()
watchNetwork()
render()
void boot()
