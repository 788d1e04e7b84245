// The menu of each role, how its items are grouped into tiles, the sections of an opened competition,
// and the bottom navigation of narrow screens. Pure tables and lookups over the signed-in account.
import { type RoleKey, roleKey } from '../access/rights.ts'
import type { User } from '../model/types.ts'

/**
 * `view` is the key that tile texts, the bottom bar and the sections are looked up by; `label` is
 * display text, except that `SHORT` is keyed by it.
 */
export interface MenuItem {
  view: string
  label: string
  icon: string
  /**
   * The exact text that `tileGroups` gathers by and that keys the group icon and accent. One
   * differing letter makes a separate group with the fallback look. It is empty in `SECTIONS`,
   * which are never grouped.
   */
  group: string
}

const item = (view: string, label: string, icon: string, group: string): MenuItem => ({
  view,
  label,
  icon,
  group,
})

/**
 * The order counts: `menuFor` hands the table out as it stands, and `tileGroups` takes from it
 * both the order of groups and the order of tiles within them.
 */
const LEAGUE_MENU: readonly MenuItem[] = [
  item('tableau', 'Tableau de bord', 'home', 'Pilotage'),
  item('retards', 'En retard', 'clock', 'Pilotage'),
  item('clubs', 'Clubs', 'shield', 'Gestion'),
  item('joueurs', 'Joueurs', 'users', 'Gestion'),
  item('stades', 'Stades', 'pin', 'Gestion'),
  item('officiels', 'Officiels', 'whistle', 'Gestion'),
  item('dispos', 'Disponibilités', 'clock', 'Gestion'),
  item('competitions', 'Compétitions', 'trophy', 'Compétitions'),
  item('documents', 'Documents', 'file', 'Ligue'),
  item('notifs', 'Notifications', 'bell', 'Ligue'),
  item('messages', 'Messages', 'bell', 'Ligue'),
  item('utilisateurs', 'Utilisateurs', 'key', 'Administration'),
  item('params', 'Paramètres', 'gear', 'Administration'),
  item('journal', 'Journal', 'clock', 'Administration'),
  item('apropos', 'À propos', 'info', 'Administration'),
]

/**
 * Shares view names with the league's menu but words some labels for the club. `apropos` sits
 * under Ligue here, so a club gets no Administration group.
 */
const CLUB_MENU: readonly MenuItem[] = [
  item('tableau', 'Accueil', 'home', 'Mon espace'),
  item('monclub', 'Mon club', 'shield', 'Mon espace'),
  item('joueurs', 'Mes joueurs', 'users', 'Mon espace'),
  item('mesmatchs', 'Mes matchs', 'ball', 'Mon espace'),
  item('competitions', 'Compétitions', 'trophy', 'Compétitions'),
  item('documents', 'Documents', 'file', 'Ligue'),
  item('messages', 'Messages', 'bell', 'Ligue'),
  item('apropos', 'À propos', 'info', 'Ligue'),
]

/**
 * Every view named for 'officiel' in `BOTTOM` must be present here, or its button disappears.
 */
const OFFICIAL_MENU: readonly MenuItem[] = [
  item('tableau', 'Accueil', 'home', 'Mon espace'),
  item('mesmatchs', 'Mes matchs', 'ball', 'Mon espace'),
  item('dispos', 'Mes disponibilités', 'clock', 'Mon espace'),
  item('competitions', 'Compétitions', 'trophy', 'Compétitions'),
  item('documents', 'Documents', 'file', 'Ligue'),
  item('messages', 'Messages', 'bell', 'Ligue'),
  item('apropos', 'À propos', 'info', 'Ligue'),
]

/** The signed-in role's menu; nobody signed in has none. */
export function menuFor(u: User | undefined): readonly MenuItem[] {
  // The tables are returned themselves, not copied, and are shared by all accounts of a role; a
  // caller that needs another order or selection must build its own array.
  const k = roleKey(u)
  if (k === 'club') return CLUB_MENU
  if (k === 'officiel') return OFFICIAL_MENU
  return k === 'admin' ? LEAGUE_MENU : []
}

/** The views that belong to one opened competition, in the order of the competition bar. */
export const SECTIONS: readonly (MenuItem & { text: string })[] = [
  { ...item('competition', "Vue d'ensemble", 'trophy', ''), text: 'Format, poules et gestion' },
  { ...item('programme', 'Programme', 'calendar', ''), text: 'Calendrier, stades et officiels désignés' },
  { ...item('matchs', 'Matchs', 'ball', ''), text: 'Listes, feuilles de match et rapports' },
  { ...item('classements', 'Classements', 'list', ''), text: 'Classement par poule' },
  { ...item('stats', 'Statistiques', 'chart', ''), text: 'Résultats, buteurs et tendances' },
  { ...item('discipline', 'Discipline', 'card', ''), text: 'Cartons et suspensions en cours' },
]

/**
 * Matches the exact view name: 'competition' is a section, while 'competitions', the list in the
 * menu, is not; likewise 'matchs' is one and 'mesmatchs' is not.
 */
export const isSection = (view: string): boolean => SECTIONS.some((s) => s.view === view)

/** The role's competition sections: the league all six, a club the first five, an official four. */
export function scItems(u: User | undefined): readonly (MenuItem & { text: string })[] {
  // The cut is by position, so the order of `SECTIONS` also decides who is shown what. A club
  // loses `discipline`, an official loses `stats` and `discipline`; a section inserted earlier in
  // the table would push another out of these ranges.
  const k = roleKey(u)
  return SECTIONS.slice(0, k === 'club' ? 5 : k === 'officiel' ? 4 : 6)
}

const GROUP_ICON: Readonly<Record<string, string>> = {
  Pilotage: 'home',
  'Mon espace': 'home',
  Gestion: 'shield',
  Compétitions: 'trophy',
  Ligue: 'file',
  Administration: 'gear',
}

/**
 * A closed set, so a mistyped accent in the table below fails to compile; icon names are plain
 * strings and get no such check.
 */
type Accent = 'ok' | 'brand' | 'info' | 'wait'

/**
 * Pilotage has no entry and takes 'brand' from the fallback in `groupAccent`, which the menu tests
 * expect.
 */
const GROUP_ACCENT: Readonly<Record<string, Accent>> = {
  Gestion: 'ok',
  Compétitions: 'brand',
  'Mon espace': 'brand',
  Ligue: 'info',
  Administration: 'wait',
}

/**
 * A group missing from the table still gets an icon, so a new group can be added to a menu before
 * it is given one here.
 */
const groupIcon = (g: string): string => GROUP_ICON[g] ?? 'list'
const groupAccent = (g: string): Accent => GROUP_ACCENT[g] ?? 'brand'

/**
 * Texts shared by the roles, by view. `mesmatchs` is absent because each role that has it words it
 * in `TILE_TEXT_BY_ROLE`; `tableau` needs none, as it is never a tile.
 */
const TILE_TEXT: Readonly<Record<string, string>> = {
  clubs: 'Inscriptions, validation et fiches des clubs',
  joueurs: 'Licences et effectifs des joueurs',
  stades: 'Terrains et lieux de rencontre',
  officiels: 'Arbitres, commissaires et coordonnateurs',
  dispos: 'Indisponibilités et clubs exclus des officiels',
  competitions: 'Championnats, tournois et coupes',
  programme: 'Calendrier, stades et officiels désignés',
  matchs: 'Listes, feuilles de match et rapports',
  classements: 'Classement par championnat et par poule',
  stats: 'Résultats, buteurs et tendances',
  discipline: 'Cartons et suspensions en cours',
  documents: 'Règlements et documents de la Ligue',
  notifs: 'Envoyer un message aux clubs et officiels',
  messages: 'Messages reçus de la Ligue',
  utilisateurs: "Comptes, demandes d'accès et droits",
  params: 'Réglages de la Ligue et de la saison',
  journal: 'Historique de toutes les actions',
  apropos: 'Version et informations',
  retards: 'Listes, feuilles, rapports et désignations en retard',
  monclub: 'Fiche et informations de votre club',
}

/**
 * Holds only the wordings that differ from the shared table. A role or view left out falls through
 * to `TILE_TEXT`.
 */
const TILE_TEXT_BY_ROLE: Readonly<Partial<Record<RoleKey, Readonly<Record<string, string>>>>> = {
  club: { joueurs: 'Vos joueurs licenciés', mesmatchs: 'Vos rencontres, listes et feuilles de match' },
  officiel: {
    mesmatchs: 'Vos matchs : listes, saisie et rapport',
    dispos: 'Dates où vous ne pouvez pas officier',
  },
}

/** The text of a view's tile for the role; a view without one has an empty text. */
export function tileText(view: string, u: User | undefined): string {
  // The role's wording wins, then the shared one. For `dispos` an official reads 'Dates où vous ne
  // pouvez pas officier' and the league 'Indisponibilités et clubs exclus des officiels'. The `?.`
  // covers roles without a table of their own, such as the league.
  return TILE_TEXT_BY_ROLE[roleKey(u)]?.[view] ?? TILE_TEXT[view] ?? ''
}

export interface TileGroup {
  group: string
  icon: string
  accent: Accent
  /**
   * In menu order; these are the menu table's own objects, not copies.
   */
  items: MenuItem[]
}

/** The hub of tiles: the menu without `tableau`, in groups in the order they first occur. */
export function tileGroups(u: User | undefined): TileGroup[] {
  // Groups are built anew on each call, so pushing into their `items` leaves the shared menu
  // tables untouched.
  const out: TileGroup[] = []
  for (const it of menuFor(u)) {
    // Skipped before the group is looked up, so `tableau` alone never creates a group: Pilotage
    // exists because of `retards`.
    if (it.view === 'tableau') continue
    // Searches all groups so far, not just the last, so entries of one group need not be adjacent
    // in the menu.
    let g = out.find((x) => x.group === it.group)
    if (!g) {
      g = { group: it.group, icon: groupIcon(it.group), accent: groupAccent(it.group), items: [] }
      out.push(g)
    }
    g.items.push(it)
  }
  return out
}

/**
 * The key type demands a list for every role except the empty key. Each view must also be in that
 * role's menu, which the compiler does not check.
 */
const BOTTOM: Readonly<Record<Exclude<RoleKey, ''>, readonly string[]>> = {
  officiel: ['tableau', 'mesmatchs', 'competitions', 'messages'],
  club: ['tableau', 'mesmatchs', 'competitions', 'monclub'],
  admin: ['tableau', 'competitions', 'clubs', 'joueurs'],
}

/** The four menu items of the bottom navigation, by role. */
export function bottomItems(u: User | undefined): MenuItem[] {
  const k = roleKey(u)
  // Besides covering nobody signed in, this narrows `k` so that it can index `BOTTOM`, which has
  // no empty key.
  if (!k) return []
  const menu = menuFor(u)
  // Order comes from `BOTTOM`, label and icon from the role's menu: `competitions` is eighth in
  // the league's menu and second here. A view the menu lacks yields nothing rather than an
  // undefined item.
  return BOTTOM[k].flatMap((v) => menu.filter((m) => m.view === v))
}

/**
 * Keyed by the full label, not the view, so rewording a label in a menu silently loses its short
 * form.
 */
const SHORT: Readonly<Record<string, string>> = {
  'Tableau de bord': 'Accueil',
  'Mes matchs': 'Matchs',
  Compétitions: 'Compét.',
  Statistiques: 'Stats',
  Classements: 'Classement',
}

/** A label shortened for the bottom navigation. */
export const shortLabel = (label: string): string => SHORT[label] ?? label

/** The view a non-league account gets for `matchs` while no competition is open. */
export function matchsView(u: User | undefined, view: string, compOpen: boolean): string {
  // A club asking for 'matchs' gets 'mesmatchs' with no competition open and 'matchs' with one
  // open. The league is left out because its menu has no `mesmatchs`.
  return view === 'matchs' && !compOpen && roleKey(u) !== 'admin' ? 'mesmatchs' : view
}
