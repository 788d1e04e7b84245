// The single live state of the page: the league state and the interface state. Only the shell and the
// sync layer change them; views read them and never write while drawing.
import { currentUser } from '../model/state.ts'
import type { LeagueState, User } from '../model/types.ts'
import { sync } from '../sync/session.ts'

export type AuthTab = 'login' | 'register' | 'forgot'

/** A club offered at registration: one that the league registered and that has no account yet. */
export interface PublicClub {
  id: string
  nom: string
  quartier: string
}

/** Sort direction of a table: 1 ascending, -1 descending, 0 the order in which the screen drew it. */
export type SortDir = 1 | -1 | 0

export interface SortState {
  col: number
  dir: SortDir
}

/** The dialog on show: its kind in the dialogs table, the record it shows and what else names it. */
export interface DialogState {
  kind: string
  /** The record shown (a match, a player, a competition...), "" when none. */
  id: string
  /** Further choices naming what is shown: a match side, a kind of record, a label, a count. */
  args?: Readonly<Record<string, string | number | readonly string[]>>
}

/** The interface state: what is on show, the filters and sort orders. Not saved with the league. */
export interface UiState {
  view: string
  /** The opened competition's id, "" when none. */
  comp: string
  /** The competition section asked for while none was open. */
  after: string
  authTab: AuthTab
  authNote: string
  /** The type of access chosen in the registration form (its club or official block shows). */
  regType: string
  /** Absent (null) until `loadPubClubs` has answered. */
  pubClubs: PublicClub[] | null
  /** The filters of each screen, by the screen's filter key (`src/shell/filters.ts`). */
  filters: Record<string, Record<string, string>>
  /** The standings' tie explanations open on the screen, by group and first rank (`tieKey`). */
  ties: string[]
  statTab: string
  sort: Record<string, SortState>
  /** The search text of each long list, by the list's key (`src/shell/list.ts`). */
  q: Record<string, string>
  /** How many lines of each long list are drawn, by the list's key; absent, its first page. */
  shown: Record<string, number>
  /** The dialog on show, null when none. */
  dialog: DialogState | null
}

export function emptyUi(): UiState {
  return {
    view: '',
    comp: '',
    after: '',
    authTab: 'login',
    authNote: '',
    regType: '',
    pubClubs: null,
    filters: {},
    ties: [],
    statTab: '',
    sort: {},
    q: {},
    shown: {},
    dialog: null,
  }
}

export interface Store {
  /** The league in memory; null before loading and after sign-out. */
  db: LeagueState | null
  ui: UiState
}

export const store: Store = { db: null, ui: emptyUi() }

/** The signed-in account, when its profile is in the league state. */
export function me(): User | undefined {
  return store.db ? currentUser(store.db, sync.code) : undefined
}

/**
 * What the sync layer asks of the page without importing it: the shell installs the real drawing and
 * messages at start; until then (and in tests) they do nothing.
 */
export interface PageHooks {
  render(): void
  /** Shows the sync state where the page shows it (the status chips, the network bar). */
  showSync(): void
  toast(text: string, ms?: number): void
  /** Asks the user a yes-or-no question (the sign-out with unsent changes). */
  confirm(text: string): boolean | Promise<boolean>
  /** Whether the open dialog has a field the user may be typing in (a reload then waits). */
  dialogHolds(): boolean
  /** The match the open dialog follows as it is played, "" when none. */
  followedMatch(): string
  /** After every full load: the new-message alert. */
  afterLoad(): void
  /** On entering the application (online or offline): start loading the letterhead images. */
  entered(): void
  /** Closes the opened competition, in the interface state and in the tab's storage (at sign-out). */
  closeComp(): void
}

export const hooks: PageHooks = {
  render() {},
  showSync() {},
  toast() {},
  confirm: () => true,
  dialogHolds: () => false,
  followedMatch: () => '',
  afterLoad() {},
  entered() {},
  closeComp() {
    store.ui.comp = ''
  },
}
