// A small, readable builder of leagues for tests: clubs, players, competitions with groups, matches
// with team lists and events, officials and accounts. Identifiers follow the league's readable forms.
import { emptyDb } from '../model/state.ts'
import type {
  Competition,
  EventType,
  LeagueState,
  Lineup,
  Match,
  MatchEvent,
  MatchStatus,
  Officiel,
  Player,
  Role,
  Side,
  User,
} from '../model/types.ts'

/**
 * Pads with zeros but never truncates: `num(7, 3)` gives "007", `num(1000, 3)` gives "1000".
 */
const num = (n: number, width: number) => String(n).padStart(width, '0')

export interface MatchSpec {
  comp: string
  home: string
  away: string
  /**
   * Left out, the group is looked up from the home club; an explicit null keeps the match outside
   * every group.
   */
  poule?: string | null
  phase?: Match['phase']
  date?: string
  heure?: string
  /**
   * Defaults to 'validé', so a test that needs a match still to be played must say so.
   */
  statut?: MatchStatus
  /** Goals as [scorer, minute]; the scorer's club decides the side. */
  goals?: [string, number][]
  id?: string
}

/**
 * Methods write straight into `db` and check nothing, so whatever a call refers to should be
 * created first. `match`, `event`, `user` and `lineup` return the stored object itself: changing
 * it changes the league.
 */
export class LeagueBuilder {
  readonly db: LeagueState = emptyDb()
  /**
   * One counter per kind, raised before use, so numbering starts at 1. Each builder has its own,
   * so two builders hand out the same identifiers.
   */
  private seq = { club: 0, player: 0, stade: 0, off: 0, comp: 0, match: 0, user: 0, event: 0 }

  /**
   * `extra` is spread last and wins over the defaults, but the returned identifier is the
   * generated one, whatever `extra` holds.
   */
  club(nom: string, extra: Partial<(typeof this.db.clubs)[number]> = {}): string {
    const id = `CLB-${num(++this.seq.club, 3)}`
    this.db.clubs.push({
      id,
      nom,
      quartier: '',
      stadeId: '',
      couleurs: '',
      president: '',
      contact: '',
      division: '',
      statut: 'validé',
      userId: '',
      ...extra,
    })
    return id
  }

  /** A player of a club; the name defaults to a readable one made from the sequence. */
  player(clubId: string, extra: Partial<Player> = {}): string {
    const n = ++this.seq.player
    const id = `KVT-26-${num(n, 4)}`
    // The history opens with the `clubId` argument and the league's season as it stands at this
    // call.
    this.db.players.push({
      id,
      clubId,
      nom: `JOUEUR${n}`,
      prenom: `Prénom${n}`,
      poste: 'MIL',
      statut: 'validé',
      hist: [{ clubId, saison: this.db.liga.saison }],
      ...extra,
    })
    return id
  }

  /** `count` players of a club at once. */
  squad(clubId: string, count: number): string[] {
    // Players are created one by one, so the array follows their numbering and tests can slice it
    // into starters and substitutes.
    return Array.from({ length: count }, () => this.player(clubId))
  }

  stade(nom: string): string {
    const id = `STD-${num(++this.seq.stade, 3)}`
    this.db.stades.push({ id, nom, lieu: '', loc: '', sup: '', surface: 'Pelouse', homologue: true })
    return id
  }

  /**
   * `userId` stays empty: an account made with `officielId` points to the official, and nothing is
   * written back here.
   */
  officiel(nom: string, fonction = 'Arbitre', extra: Partial<Officiel> = {}): string {
    const id = `OFF-${num(++this.seq.off, 3)}`
    this.db.officiels.push({ id, nom, fonction, tel: '', statut: 'validé', userId: '', ...extra })
    return id
  }

  /** An account; the signed-in account of a test is the returned User. */
  user(role: Role, extra: Partial<User> = {}): User {
    const n = ++this.seq.user
    const u: User = {
      id: `00000000-0000-4000-8000-${num(n, 12)}`,
      code: `USR-${num(n, 3)}`,
      nom: `Compte ${n}`,
      ident: `compte${n}@ligue.test`,
      tel: '',
      role,
      statut: 'actif',
      clubId: '',
      officielId: '',
      created: '1 sept. 2026 10:00',
      ...extra,
    }
    this.db.users.push(u)
    return u
  }

  /** A competition; each entry of `poules` is one group's member clubs (none for a cup). */
  competition(poules: string[][], extra: Partial<Competition> = {}): string {
    const id = `CMP-${num(++this.seq.comp, 3)}`
    // Groups are lettered in order: two entries for CMP-001 give CMP-001-A and CMP-001-B. The card
    // rules are read from the league's parameters now, so setting those later leaves this
    // competition unchanged.
    this.db.competitions.push({
      id,
      nom: `Compétition ${this.seq.comp}`,
      type: 'championnat',
      categorie: 'Seniors',
      saison: this.db.liga.saison,
      allerRetour: false,
      qualifies: 2,
      clubIds: poules.flat(),
      poules: poules.map((clubIds, i) => ({
        id: `${id}-${String.fromCharCode(65 + i)}`,
        nom: poules.length === 1 ? 'Classement général' : `Poule ${String.fromCharCode(65 + i)}`,
        clubIds,
      })),
      statut: 'en cours',
      byes: [],
      tour: 0,
      gap: 7,
      h0: '15:00',
      d0: '2026-09-06',
      koDone: false,
      createdBy: 'Système',
      regles: { redMatches: this.db.params.redMatches, yellowThreshold: this.db.params.yellowThreshold },
      prog: 'auto',
      ...extra,
    })
    return id
  }

  match(spec: MatchSpec): Match {
    // A given identifier does not advance the counter.
    const id = spec.id ?? `MAT-${num(++this.seq.match, 4)}`
    const comp = this.db.competitions.find((c) => c.id === spec.comp)
    const phase = spec.phase ?? 'poule'
    // Only the home club is searched: with groups [1, 2] and [3, 4], a match at club 3 falls in
    // the second. An unknown competition or club gives null, as does any phase other than 'poule'.
    const poule =
      spec.poule !== undefined
        ? spec.poule
        : phase === 'poule'
          ? (comp?.poules.find((p) => p.clubIds.includes(spec.home))?.id ?? null)
          : null
    // The stadium stays empty even when the home club has one.
    const m: Match = {
      id,
      compId: spec.comp,
      phase,
      pouleId: poule,
      tour: 0,
      tourLabel: phase === 'ouverture' ? "Match d'ouverture" : '',
      journee: phase === 'poule' ? 1 : 0,
      homeId: spec.home,
      awayId: spec.away,
      stadeId: '',
      date: spec.date ?? '2026-09-06',
      heure: spec.heure ?? '15:00',
      commissaireId: '',
      centralId: '',
      touche1Id: '',
      touche2Id: '',
      quatriemeId: '',
      statut: spec.statut ?? 'validé',
      lineups: {},
      events: [],
      lateOk: {},
      tab: null,
      motm: null,
      motms: null,
    }
    this.db.matches.push(m)
    // Scorers must already be registered, since `event` finds their club among the players.
    for (const [scorer, min] of spec.goals ?? []) this.event(m, 'but', scorer, min)
    return m
  }

  /** Adds an event; the player's club decides the side. */
  event(
    m: Match,
    type: EventType,
    playerId: string,
    min: number,
    extra: Partial<MatchEvent> = {},
  ): MatchEvent {
    // An unknown player gives an empty club, not an error.
    const clubId = this.db.players.find((p) => p.id === playerId)?.clubId ?? ''
    const e: MatchEvent = {
      id: `ev${num(++this.seq.event, 8)}`,
      min,
      type,
      playerId,
      assistId: null,
      clubId,
      ...extra,
    }
    // Kept in call order, not sorted by minute.
    m.events.push(e)
    return e
  }

  /**
   * The player coming on is the event's `playerId` and decides the side; the one going off is in
   * `outId`.
   */
  sub(m: Match, inId: string, outId: string, min: number): MatchEvent {
    return this.event(m, 'sub', inId, min, { outId })
  }

  /**
   * Shirt numbers run on from starters to substitutes: with eleven starters, the first substitute
   * wears 12. The first starter is captain.
   */
  lineup(m: Match, side: Side, starters: string[], subs: string[] = [], extra: Partial<Lineup> = {}): Lineup {
    const l: Lineup = {
      starters,
      subs,
      numbers: Object.fromEntries([...starters, ...subs].map((id, i) => [id, i + 1])),
      roles: {},
      formation: '',
      captain: starters[0] ?? '',
      coach: '',
      at: '5 sept. 2026 10:00',
      vstatut: 'validée',
      ...extra,
    }
    // A second call for the same side replaces its list.
    m.lineups[side] = l
    return l
  }
}
