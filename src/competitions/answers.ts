// The answers of the designated officials: each post of a match is "proposé" until its official
// accepts or declines it; the answer is kept beside the post (the post still holds the official's
// id), and it stands only while the post holds that official and the match keeps its kick-off, so a
// designation changed after an answer is asked again. A decline carries its reason to the league.
import { fmtD, fmtDT } from '../model/format.ts'
import { clubName } from '../model/state.ts'
import type { AnswerState, LeagueState, Match, Notif, Officiel, Reponse } from '../model/types.ts'
import { POSTS, type PostField } from './programme.ts'

export type PostState = 'proposé' | AnswerState

/** The tag colour of each state. */
export const STATE_TAG: Readonly<Record<PostState, 'ok' | 'wait' | 'bad'>> = {
  proposé: 'wait',
  accepté: 'ok',
  refusé: 'bad',
}

const kickText = (m: Pick<Match, 'date' | 'heure'>): string => `${m.date} ${m.heure}`

const answerId = (m: Match, field: PostField): string => `${m.id}|${field}`

/** The answers by their id, for drawing many posts at once. */
export const answersById = (db: LeagueState): Map<string, Reponse> =>
  new Map(db.reponses.map((r) => [r.id, r]))

/** The state of a designated post, '' when nobody holds it. */
export function postState(
  db: LeagueState,
  m: Match,
  field: PostField,
  byId: ReadonlyMap<string, Reponse> = answersById(db),
): PostState | '' {
  const off = m[field] ?? ''
  if (!off) return ''
  const r = byId.get(answerId(m, field))
  return r && r.officielId === off && r.kick === kickText(m) ? r.etat : 'proposé'
}

/** The posts an official holds on a match, in post order. */
export const postsOf = (m: Match, offId: string): PostField[] =>
  offId ? POSTS.filter((p) => m[p.field] === offId).map((p) => p.field) : []

const postLabel = (field: PostField): string => POSTS.find((p) => p.field === field)?.label ?? field

/**
 * Records the official's answer on each post he holds on the match and gives the answers written; none
 * when he holds no post or the match is no longer "programmé".
 */
export function answer(db: LeagueState, m: Match, offId: string, etat: AnswerState, motif: string): string[] {
  const posts = postsOf(m, offId)
  if (m.statut !== 'programmé') return []
  for (const post of posts) {
    const r: Reponse = {
      id: answerId(m, post),
      matchId: m.id,
      post,
      officielId: offId,
      etat,
      motif: etat === 'refusé' ? motif.trim() : '',
      kick: kickText(m),
    }
    const at = db.reponses.findIndex((x) => x.id === r.id)
    if (at >= 0) db.reponses[at] = r
    else db.reponses.push(r)
  }
  return posts.map((post) => answerId(m, post))
}

/** The league's message about a declined designation. */
export function declineNotif(
  db: LeagueState,
  m: Match,
  o: Officiel,
  motif: string,
  id: string,
  now: Date,
): Notif {
  const posts = postsOf(m, o.id).map(postLabel).join(', ')
  const n: Notif = {
    id,
    date: fmtDT(now),
    to: 'admins',
    titre: `Désignation refusée : ${clubName(db, m.homeId)} - ${clubName(db, m.awayId)}`,
    corps: `${o.nom} refuse sa désignation (${posts}) pour le match du ${fmtD(m.date)} à ${m.heure}. Motif : ${motif.trim()}.`,
  }
  db.notifs.push(n)
  return n
}
