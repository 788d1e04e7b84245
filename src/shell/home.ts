// The home screen of each role (view `tableau`): a banner with the greeting and figures, then what the
// account has to do ("À traiter", each row opening its item), the live matches, the next matches, for
// a club its suspensions and standing, for the league its figures and first steps, and the hub of
// tiles folded at the end. Every figure card is a link to the screen it counts.
import { assigned, myClub, myOff, roleKey } from '../access/rights.ts'
import { sanctions, sanctState } from '../model/discipline.ts'
import { fmtD } from '../model/format.ts'
import { kickTime } from '../model/match-time.ts'
import { inMatchOrder, matchIndex, score } from '../model/results.ts'
import { standings } from '../model/standings.ts'
import { playerName, stadiumName } from '../model/state.ts'
import type { Club, LeagueState, Match, User } from '../model/types.ts'
import { perVersion } from '../sync/league-memo.ts'
import { btn, empty, heroHtml, kpiLink, secH, tag } from './blocks.ts'
import { hub } from './frame.ts'
import { type Html, html } from './html.ts'
import { pageStorage } from './page-storage.ts'
import { parts } from './parts.ts'
import { hooks, me } from './store.ts'

/** `hello`: "Bonsoir" from 18:00 to 03:59, else "Bonjour", and the first word of the name. */
export function hello(name: string | undefined, now: Date): string {
  const h = now.getHours()
  const first = (name ?? '').trim().split(/\s+/)[0]
  return `${h >= 18 || h < 4 ? 'Bonsoir' : 'Bonjour'}${first ? `, ${first}` : ''}`
}

/** The scheduled matches among the list with the earliest kick-off (undated ones last), n at most. */
function nextMatches(list: readonly Match[], n: number): Match[] {
  return list
    .filter((m) => m.statut === 'programmé')
    .map((m) => ({ m, t: kickTime(m) }))
    .sort((x, y) => x.t - y.t || (x.m.id < y.m.id ? -1 : 1))
    .slice(0, n)
    .map((x) => x.m)
}

const emptyCard = (text: string): Html => html`<div class="card empty-card"><p>${text}</p></div>`

function cards(db: LeagueState, u: User, now: Date, list: readonly Match[], none: string): Html {
  return list.length
    ? html`<div class="home-matches">${list.map((m) => parts.matchCard(db, m, u, now))}</div>`
    : emptyCard(none)
}

const kpis = (items: readonly Html[]): Html => html`<div class="kpis">${items}</div>`
const seasonLine = (db: LeagueState) => `${db.liga.nom} · saison ${db.liga.saison}`
const count = <T>(list: readonly T[], keep: (x: T) => boolean): number => list.filter(keep).length

/** A waiting item of the league: its count and the screen that lists those items, filtered to them. */
interface Waiting {
  label: string
  n: number
  view: string
  filter?: { k: string; f: string; v: string }
  /** The competition that holds them all, opened on the way. */
  comp?: string
}

/** The competition of every match given, when they all belong to one. */
function oneComp(list: readonly Match[]): string | undefined {
  const ids = new Set(list.map((m) => m.compId))
  return ids.size === 1 ? [...ids][0] : undefined
}

/** The league's waiting items, those with a count above 0. */
function waiting(db: LeagueState): Waiting[] {
  const toCheck = (m: Match) =>
    m.statut === 'programmé' && Object.values(m.lineups).some((l) => l?.vstatut === 'soumise')
  return [
    { label: "Demandes d'accès", n: count(db.users, (u) => u.statut === 'en attente'), view: 'utilisateurs' },
    {
      label: 'Licences à valider',
      n: count(db.players, (p) => p.statut === 'en attente'),
      view: 'joueurs',
      filter: { k: 'joueurs', f: 'statut', v: 'en attente' },
    },
    { label: 'Clubs à valider', n: count(db.clubs, (c) => c.statut === 'en attente'), view: 'clubs' },
    ...matchItems(db.matches.filter(toCheck), 'Listes à vérifier', {
      k: 'matchs',
      f: 'statut',
      v: 'programmé',
    }),
    ...matchItems(
      db.matches.filter((m) => m.statut === 'saisi'),
      'Rapports à valider',
      { k: 'matchs', f: 'statut', v: 'saisi' },
    ),
  ].filter((w) => w.n > 0)
}

/** A waiting item of matches: the match list filtered to them, in their competition when they share one. */
function matchItems(list: readonly Match[], label: string, filter: Waiting['filter']): Waiting[] {
  const comp = oneComp(list)
  return [{ label, n: list.length, view: 'matchs', filter, ...(comp ? { comp } : {}) }]
}

/** The button that opens a waiting item's screen on those items. */
const seeWaiting = (w: Waiting): Html =>
  btn(
    'nav',
    html`Voir<span class="sr-only"> : ${w.label}</span>`,
    {
      v: w.view,
      ...(w.filter ? { k: w.filter.k, f: w.filter.f, fv: w.filter.v } : {}),
      ...(w.comp ? { c: w.comp } : {}),
    },
    's',
  )

/** The "À traiter" card of every home, first under the banner; nothing when no row waits. */
const todoCard = (rows: readonly Html[]): Html =>
  rows.length
    ? html`<section class="card todo"><h2>À traiter</h2><ul class="todo-l">${rows}</ul></section>`
    : html``

/** The rows of what a club or an official has to do, each with the buttons that open it. */
const myTodoRows = (db: LeagueState, u: User, now: Date): Html[] =>
  parts
    .tasks(db, u, now)
    .map(
      (t) =>
        html`<li class="todo-m"><span>${t.label}</span>${t.buttons.map((b) => btn(b.act, b.label, b.data, 's'))}</li>`,
    )

/** The key under which this device keeps "Premiers pas" dismissed. */
const STEPS_OFF_KEY = 'zk_steps_off'

const stepsDismissed = (): boolean => pageStorage()?.getItem(STEPS_OFF_KEY) === '1'

/** The six first steps of a new league: done, count text and view of each. */
export function steps(db: LeagueState): { view: string; title: string; done: boolean; text: string }[] {
  const clubs = count(db.clubs, (c) => c.statut === 'validé')
  const offs = count(db.officiels, (o) => o.statut === 'validé')
  const players = count(db.players, (p) => p.statut === 'validé')
  return [
    {
      view: 'stades',
      title: 'Enregistrer les stades',
      done: db.stades.length >= 1,
      text: `${db.stades.length} stade(s)`,
    },
    {
      view: 'clubs',
      title: 'Enregistrer ou valider les clubs',
      done: clubs >= 2,
      text: `${clubs} club(s) validé(s)`,
    },
    {
      view: 'officiels',
      title: 'Enregistrer les officiels (commissaires, arbitres)',
      done: offs >= 3,
      text: `${offs} officiel(s)`,
    },
    {
      view: 'joueurs',
      title: 'Charger et valider les licences des joueurs',
      done: players >= 1,
      text: `${players} joueur(s) validé(s)`,
    },
    {
      view: 'competitions',
      title: 'Créer une compétition',
      done: db.competitions.length >= 1,
      text: `${db.competitions.length} compétition(s)`,
    },
    {
      view: 'programme',
      title: 'Désigner les officiels et suivre le programme',
      done: db.matches.length >= 1,
      text: `${db.matches.length} match(s)`,
    },
  ]
}

/** Goals of every validated match, both sides. */
const goals = (db: LeagueState): number =>
  db.matches.reduce((t, m) => {
    if (m.statut !== 'validé') return t
    const [h, a] = score(m)
    return t + h + a
  }, 0)

function leagueHome(db: LeagueState, u: User, now: Date): Html {
  // what walks every match is kept until the league changes: a return to the home walks nothing again
  const items = perVersion(db, 'home-waiting', () => waiting(db))
  const clubs = count(db.clubs, (c) => c.statut === 'validé')
  const todo = items.reduce((t, w) => t + w.n, 0)
  const done = count(db.matches, (m) => m.statut === 'validé')
  const first = steps(db)
  const showSteps = first.some((s) => !s.done) && !stepsDismissed()
  return html`${heroHtml('Tableau de bord', hello(u.nom, now), seasonLine(db), [
    [count(db.matches, (m) => m.statut === 'programmé'), 'matchs programmés', 'programme'],
    [todo, 'à traiter', items[0]?.view],
    [clubs, 'clubs validés', 'clubs'],
  ])}${todoCard(items.map((w) => html`<li><span>${w.label}</span>${tag('wait', w.n)}${seeWaiting(w)}</li>`))}${parts.liveStrip(db, u, now)}${secH('Matchs programmés', 'programme', 'Programme complet')}${cards(
    db,
    u,
    now,
    perVersion(db, 'home-next', () => nextMatches(db.matches, 4)),
    'Aucun match programmé.',
  )}${folded(db, u)}${secH('Statistiques', 'stats', 'Statistiques complètes')}${kpis([
    kpiLink(clubs, 'Clubs validés', 'clubs'),
    kpiLink(
      count(db.players, (p) => p.statut === 'validé'),
      'Joueurs licenciés',
      'joueurs',
    ),
    kpiLink(db.competitions.length, 'Compétitions', 'competitions'),
    kpiLink(`${done} / ${db.matches.length}`, 'Matchs validés', 'matchs'),
    kpiLink(
      perVersion(db, 'home-goals', () => goals(db)),
      'Buts marqués',
      'stats',
    ),
  ])}${
    showSteps
      ? html`${secH('Premiers pas')}<section class="card steps"><ol class="steps-l">${first.map(
          (s, i) =>
            html`<li class="${s.done ? 'done' : ''}"><span class="step-n" aria-hidden="true">${s.done ? '✓' : i + 1}</span><span class="step-t"><strong>${s.title}</strong><small>${s.text}</small></span>${btn(
              'nav',
              'Ouvrir',
              { v: s.view },
              's',
            )}</li>`,
        )}</ol><div class="actions">${btn('stepsOff', 'Masquer les premiers pas', {}, 's')}</div></section>`
      : ''
  }`
}

/** The hub of tiles, folded under what needs attention. */
const folded = (db: LeagueState, u: User): Html =>
  html`<details class="hub-fold card"><summary>Toutes les rubriques</summary>${hub(db, u, parts.unread(db, u))}</details>`

function officialHome(db: LeagueState, u: User, now: Date): Html {
  const off = myOff(db, u)
  const mine = db.matches.filter((m) => m.statut === 'programmé' && assigned(db, u, m))
  return html`${heroHtml(off?.fonction || 'Accueil', hello(u.nom, now), seasonLine(db), [
    [mine.length, 'matchs à venir', 'mesmatchs'],
  ])}${todoCard(myTodoRows(db, u, now))}${parts.liveStrip(db, u, now)}${secH('Mes prochains matchs', 'matchs', 'Tous mes matchs')}${cards(
    db,
    u,
    now,
    nextMatches(mine, 4),
    'Aucun match ne vous est désigné pour le moment.',
  )}${folded(db, u)}`
}

/** The club's rank in the first group that holds it: competitions in list order, groups in order. */
function clubRank(db: LeagueState, clubId: string): { pos: number; group: string; pts: number } | null {
  for (const c of db.competitions)
    for (const p of c.poules) {
      if (!p.clubIds.includes(clubId)) continue
      const rows = standings(db, p)
      const i = rows.findIndex((r) => r.id === clubId)
      return { pos: i + 1, group: p.nom, pts: rows[i]?.Pts ?? 0 }
    }
  return null
}

/** The club's current suspensions that have a scheduled match to miss, with that match's short date. */
function comingSuspensions(db: LeagueState, clubId: string): string[] {
  const idx = matchIndex(db)
  return sanctions(db)
    .filter((s) => s.clubId === clubId)
    .flatMap((s) => {
      const nx = sanctState(db, s, idx).nx
      return nx ? [`${playerName(db, s.playerId)} (${s.why}, absent le ${fmtD(nx.date)})`] : []
    })
}

function clubHome(db: LeagueState, u: User, club: Club, now: Date): Html {
  const list = inMatchOrder(db.matches.filter((m) => m.homeId === club.id || m.awayId === club.id))
  const scheduled = list.filter((m) => m.statut === 'programmé')
  const last = list.filter((m) => m.statut !== 'programmé').at(-1)
  const players = db.players.filter((p) => p.clubId === club.id)
  const valid = count(players, (p) => p.statut === 'validé')
  const rank = clubRank(db, club.id)
  const susp = comingSuspensions(db, club.id)
  return html`${heroHtml(
    club.nom,
    hello(u.nom, now),
    [club.quartier, club.stadeId ? stadiumName(db, club.stadeId) : ''].filter(Boolean).join(' · '),
    [
      [valid, 'joueurs validés'],
      [scheduled.length, 'matchs à venir'],
    ],
  )}${todoCard(myTodoRows(db, u, now))}${parts.liveStrip(db, u, now)}${
    club.statut !== 'validé'
      ? html`<div class="note note-wait">Le club est en attente de validation par la Ligue.</div>`
      : ''
  }${kpis([
    kpiLink(valid, 'Joueurs validés', 'joueurs'),
    kpiLink(
      count(players, (p) => p.statut === 'en attente'),
      'Licences en attente',
      'joueurs',
    ),
    rank
      ? kpiLink(html`${rank.pos}<small>e</small>`, `${rank.group} · ${rank.pts} pts`, 'classements')
      : html``,
  ])}${
    players.length
      ? ''
      : html`<div class="note note-info">Commencez par enregistrer vos joueurs licenciés dans « Mes joueurs ».</div>`
  }${susp.length ? html`<div class="note note-bad" role="alert"><strong>Suspensions à venir :</strong> ${susp.join(' · ')}</div>` : ''}${parts.clubDiscipline(db, club.id)}${secH(
    'Prochains matchs',
  )}${cards(db, u, now, scheduled.slice(0, 3), 'Aucun match programmé.')}${last ? html`${secH('Dernier match')}${parts.matchCard(db, last, u, now)}` : ''}${folded(db, u)}`
}

/** `VIEWS.tableau`: the club, official or league variant for the signed-in account. */
export function homeView(db: LeagueState, now = new Date()): Html {
  const u = me()
  if (!u) return html``
  const k = roleKey(u)
  if (k === 'officiel') return officialHome(db, u, now)
  if (k === 'club') {
    const club = myClub(db, u)
    return club
      ? clubHome(db, u, club, now)
      : empty('Club introuvable', 'Contactez la Ligue pour lier votre compte à un club.')
  }
  return leagueHome(db, u, now)
}

/** "Masquer les premiers pas": this device no longer shows them on the league's home. */
export function dismissSteps(): void {
  pageStorage()?.setItem(STEPS_OFF_KEY, '1')
  hooks.render()
}
