// The league state and every record it holds. All records are plain data (texts, numbers, booleans,
// null, lists and maps) that refer to one another by identifier, so the whole state has one JSON form.

/** Takes the next readable identifier of a prefix (`MAT-0001`); during a dry run it only counts. */
export type TakeId = (prefix: string, width: number) => string

export type Role = 'admin_principal' | 'admin' | 'club' | 'officiel'
export type AccountStatus = 'actif' | 'en attente' | 'suspendu'
type ClubStatus = 'en attente' | 'validé' | 'suspendu'
export type LicenceStatus = 'en attente' | 'validé' | 'rejeté'
type OfficialStatus = 'en attente' | 'validé'
export type Poste = 'GB' | 'DEF' | 'MIL' | 'ATT'
export type Division = 'D3' | 'D4' | ''
export type AgeCategory = 'U17' | 'U20' | 'Seniors'
export type CompetitionType = 'championnat' | 'tournoi' | 'coupe'
type MatchPhase = 'poule' | 'ouverture' | 'ko'
export type MatchStatus = 'programmé' | 'saisi' | 'validé'
export type LineupStatus = 'soumise' | 'validée' | 'renvoyée'
export type EventType = 'but' | 'jaune' | 'rouge' | 'sub'
export type Side = 'home' | 'away'

export interface Liga {
  nom: string
  /** At most 6 characters, upper case; first part of player identifiers. */
  code: string
  /** Two four-digit years joined by a hyphen, such as "2026-2027". */
  saison: string
}

export interface Params {
  yellowThreshold: number
  redMatches: number
  lineupMinutes: number
  nStarters: number
  maxSubs: number
  matchLen: number
  /** Minutes an official needs between the end of one match and the kick-off of another elsewhere. */
  trajetMinutes: number
  /** Minutes a ground needs between the end of one match and the next kick-off there. */
  battementMinutes: number
  /** The letterhead texts of the league's documents; the defaults stand while the league has set none. */
  entete?: Letterhead
  /** The watchdog's reminders the league changed or switched off; the defaults stand for the others. */
  rappels?: Partial<Record<ReminderRule, ReminderSetting>>
  /** The league's time zone (IANA name): kick-offs, deadlines and quiet hours are read in it. */
  fuseau?: string
  /** The service publishes the programme, results and standings under /p/ (off until set). */
  publicPages?: boolean
  /** The public pages name the scorers of goals (off until set: youth and privacy). */
  publicScorers?: boolean
}

export type ReminderRule =
  | 'listeTot'
  | 'listeTard'
  | 'listeManquante'
  | 'controle'
  | 'forfait'
  | 'feuille'
  | 'rapport'
  | 'postes'
  | 'validation'

/** One reminder of the watchdog: on or off, and its delay in the rule's unit. */
export interface ReminderSetting {
  on: boolean
  n: number
}

/** Three header lines (federation, regional league, departmental league) and two footer lines. */
export interface Letterhead {
  federation: string
  region: string
  ligue: string
  adresse: string
  contact: string
}

export interface User {
  /** The account's authentication identifier on the service: its `profiles` row's `id`. */
  id: string
  /** The account's readable code (`USR-0001`), the `code` of its row. */
  code: string
  nom: string
  ident: string
  tel: string
  role: Role
  statut: AccountStatus
  clubId: string
  officielId: string
  created: string
}

/**
 * The CSV import run a record came from, kept on the record itself so that every device of the
 * importing account finds its last import: who ran it and when, how many records it added, and the
 * content key of this record as added (a later change to the record no longer matches it).
 */
interface ImportMark {
  /** The importing account's readable code. */
  by: string
  at: string
  n: number
  sum: string
}

export interface Club {
  id: string
  nom: string
  quartier: string
  stadeId: string
  couleurs: string
  president: string
  contact: string
  division: Division
  statut: ClubStatus
  userId: string
  /** PNG data address, longer side at most 200 px; absent when none. */
  logo?: string
  imp?: ImportMark
}

interface ClubSeason {
  clubId: string
  saison: string
}

export interface Player {
  id: string
  clubId: string
  nom: string
  prenom: string
  poste: Poste
  statut: LicenceStatus
  hist: ClubSeason[]
  /** The three licence details travel apart and are absent when the account may not read them. */
  naissance?: string
  licence?: string
  photo?: string | null
  imp?: ImportMark
}

export type Surface = 'Pelouse' | 'Terre battue' | 'Synthétique'

export interface Stade {
  id: string
  nom: string
  lieu: string
  loc: string
  sup: string
  surface: Surface
  homologue: boolean
  imp?: ImportMark
}

export interface Officiel {
  id: string
  nom: string
  /** Any text beginning with "Arbitre" counts as a referee. */
  fonction: string
  tel: string
  statut: OfficialStatus
  userId: string
  imp?: ImportMark
}

export interface CardRules {
  redMatches: number
  yellowThreshold: number
}

export interface Poule {
  /** The competition's id, a hyphen and a capital letter: CMP-001-A. */
  id: string
  nom: string
  /** Member order fixes the calendar. */
  clubIds: string[]
}

export interface Competition {
  id: string
  nom: string
  type: CompetitionType
  categorie: AgeCategory
  saison: string
  allerRetour: boolean
  qualifies: number
  clubIds: string[]
  poules: Poule[]
  statut: 'en cours' | 'terminée'
  byes: string[]
  tour: number
  gap: number
  h0: string
  d0: string
  koDone: boolean
  createdBy: string
  regles: CardRules
  prog?: 'auto' | 'manuel'
  champion?: string
  /** The league's overrides of suspension lengths, by Waiver key. */
  susp?: Record<string, number>
}

export interface Lineup {
  starters: string[]
  subs: string[]
  numbers: Record<string, number | string>
  roles: Record<string, string>
  formation: string
  captain: string
  coach: string
  at: string
  vstatut: LineupStatus
  vby?: string
  vat?: string
  motif?: string
}

export interface MatchEvent {
  id: string
  min: number
  type: EventType
  playerId: string
  assistId: string | null
  clubId: string
  /** Player going off, substitutions only. */
  outId?: string | null
}

export interface LiveRecord {
  st: 'on' | 'fin'
  t0: string
  h: string
  h1?: string
  auto?: boolean
}

interface Forfeit {
  loserId: string
  /** [0, 3] or [3, 0], home first. */
  score: [number, number]
  motif: string
}

interface MenOfTheMatch {
  home: string[]
  away: string[]
}

export type OfficialPost = 'central' | 't1' | 't2' | 'q'

export interface CommissionerReport {
  arrA: string
  arrB: string
  miA: number | ''
  miB: number | ''
  meteo: string
  installations: string
  arb: Partial<Record<OfficialPost, string>>
  controle: string
  medical: string
  securite: string
  resQ: string
  resT: string
  jA: string
  jB: string
  sA: string
  sB: string
  notes: Partial<Record<OfficialPost, number | ''>>
  motifs: Record<string, string>
  ok: boolean
  by: string
  at: string
}

export interface AttachedScan {
  id: string
  titre: string
  nom: string
  mime: string
  taille: number
  by: string
  at: string
}

interface AfterValidationMark {
  n: number
  at: string
  by: string
}

export interface Match {
  id: string
  compId: string
  phase: MatchPhase
  pouleId: string | null
  tour: number
  tourLabel: string
  journee: number
  homeId: string
  awayId: string
  stadeId: string
  date: string
  heure: string
  commissaireId: string
  centralId: string
  touche1Id: string
  touche2Id: string
  quatriemeId: string
  coordId?: string
  statut: MatchStatus
  lineups: Partial<Record<Side, Lineup>>
  events: MatchEvent[]
  live?: LiveRecord
  lateOk: Partial<Record<Side, boolean>>
  forfait?: Forfeit
  tab: [number, number] | null
  motm: string | null
  motms: MenOfTheMatch | null
  rapport?: CommissionerReport
  pj?: AttachedScan[]
  modifApres?: AfterValidationMark
  submittedBy?: string
  validatedAt?: string
  validatedBy?: string
}

/** A lifted suspension: the player's id, a vertical bar, and the id of the match that caused it. */
type Waiver = string

export type DocumentType = 'Programmation' | "Note d'information" | 'Décision' | 'Autre'

export interface LeagueDocument {
  id: string
  titre: string
  type: DocumentType
  date: string
  corps: string
  fichierNom: string
  fichierTaille: number
  fichierMime: string
}

export interface Notif {
  id: string
  date: string
  /** "all", "admins", "officiels", "arbitres", "commissaires", or "club:" and a club id. */
  to: string
  titre: string
  corps: string
}

export interface JournalEntry {
  t: string
  who: string
  txt: string
}

/**
 * A block of unavailability as wall-clock texts "YYYY-MM-DD HH:MM", from `de` up to `a` (excluded); a
 * whole day runs from its 00:00 to the next day's 00:00. A block marked `libre` is a one-off
 * availability that lifts the weekly pattern over its span.
 */
export interface DispoBloc {
  de: string
  a: string
  note: string
  libre?: boolean
}

/** A weekly pattern: every `jour` (0 Sunday … 6 Saturday) from `de` to `a` ("24:00" ends the day). */
export interface DispoHebdo {
  jour: number
  de: string
  a: string
  note: string
}

/** An official's availability, keyed by his id; read by the league and by himself only. */
export interface Dispo {
  id: string
  blocs: DispoBloc[]
  hebdo: DispoHebdo[]
  /** The clubs he must not officiate (his own at least), set by the league. */
  exclus: string[]
}

export type AnswerState = 'accepté' | 'refusé'

/**
 * An official's answer to his designation on one post (`id` is the match id, "|" and the post field).
 * It stands while the post still holds `officielId` and the match still kicks off at `kick`; otherwise
 * the post reads as proposed again.
 */
export interface Reponse {
  id: string
  matchId: string
  post: string
  officielId: string
  etat: AnswerState
  motif: string
  kick: string
}

export interface LeagueState {
  liga: Liga
  params: Params
  users: User[]
  clubs: Club[]
  players: Player[]
  stades: Stade[]
  officiels: Officiel[]
  competitions: Competition[]
  matches: Match[]
  waived: Waiver[]
  documents: LeagueDocument[]
  notifs: Notif[]
  dispos: Dispo[]
  reponses: Reponse[]
  journal: JournalEntry[]
}
