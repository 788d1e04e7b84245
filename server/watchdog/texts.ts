// The French texts of the reminders: what is missing, the match, and the deadline in the league's
// time zone. The same title and text go by e-mail and as a message in the application.
import { dateLong, fmtDT } from '../../src/model/format.ts'
import type { Post, Programme, WatchedMatch } from './programme.ts'
import { wallClock } from './zone.ts'

/**
 * The field names are those of `Due` in rules.ts, so a rule spreads a `Text` straight into the
 * reminder it pushes.
 */
interface Text {
  titre: string
  corps: string
}

/**
 * Keyed by `Post`, so a post added to that type without a label here fails to compile.
 */
const POST_LABELS: Record<Post, string> = {
  commissaire: 'commissaire de match',
  central: 'arbitre central',
  touche1: 'arbitre assistant 1',
  touche2: 'arbitre assistant 2',
  quatrieme: 'quatrième arbitre',
}

/**
 * Binds the programme and the time zone once; `dueReminders` then passes matches, club ids and
 * instants, and names and local times are worked out here.
 */
export function texts(p: Programme, tz: string) {
  // `||` rather than `??`: a club with an empty name shows the dash too, like an id that is not in
  // the programme.
  const club = (id: string) => p.clubs.get(id) || '—'
  const pair = (m: WatchedMatch) => `${club(m.homeId)} – ${club(m.awayId)}`
  // Takes an instant in milliseconds and shows it on the league's clock, so a deadline at 13:00
  // UTC in March reads 14:00 for Europe/Paris.
  const when = (t: number) => fmtDT(wallClock(t, tz))
  // A match without a kick-off time keeps its date and drops the "à" part.
  const matchLine = (m: WatchedMatch) =>
    `Match : ${pair(m)}, ${dateLong(m.date)}${m.heure ? ` à ${m.heure}` : ''}`
  return {
    // `dl` is the moment lists close, not the kick-off; the side only picks which club is named,
    // as the title shows both.
    listDue: (m: WatchedMatch, side: 'home' | 'away', dl: number): Text => ({
      titre: `Liste d'équipe à déposer : ${pair(m)}`,
      corps: `La liste d'équipe de ${club(side === 'home' ? m.homeId : m.awayId)} n'est pas encore déposée.\n${matchLine(m)}\nHeure limite : ${when(dl)}`,
    }),
    listsMissing: (m: WatchedMatch, clubs: string[]): Text => ({
      titre: `Listes manquantes : ${pair(m)}`,
      corps: `L'heure limite est passée sans liste d'équipe de : ${clubs.map(club).join(', ')}.\n${matchLine(m)}`,
    }),
    checkDue: (m: WatchedMatch, clubs: string[], kick: number): Text => ({
      titre: `Listes à contrôler : ${pair(m)}`,
      corps: `Liste déposée, pas encore contrôlée : ${clubs.map(club).join(', ')}.\n${matchLine(m)}\nCoup d'envoi : ${when(kick)}`,
    }),
    // Takes the club's id, not its side: the rule calls it once per missing list, so two missing
    // lists make two proposals.
    forfeit: (m: WatchedMatch, clubId: string): Text => ({
      titre: `Forfait proposé : ${club(clubId)} n'a pas déposé de liste`,
      corps: `Au coup d'envoi, ${club(clubId)} n'avait pas déposé de liste d'équipe. Rien n'est appliqué sans votre décision : le lien ouvre le forfait prérempli.\n${matchLine(m)}`,
    }),
    postsEmpty: (m: WatchedMatch, posts: Post[]): Text => ({
      titre: `Officiels à désigner : ${pair(m)}`,
      corps: `Postes sans officiel désigné : ${posts.map((x) => POST_LABELS[x]).join(', ')}.\n${matchLine(m)}`,
    }),
    sheetDue: (m: WatchedMatch): Text => ({
      titre: `Feuille de match à transmettre : ${pair(m)}`,
      corps: `Le match est terminé et sa feuille n'est pas encore transmise.\n${matchLine(m)}`,
    }),
    reportDue: (m: WatchedMatch): Text => ({
      titre: `Rapport du commissaire à transmettre : ${pair(m)}`,
      corps: `Le rapport du commissaire de ce match n'est pas encore transmis.\n${matchLine(m)}`,
    }),
    // `hours` is the delay set for the validation rule, repeated in the text; the title carries
    // the number of matches waiting.
    digest: (ms: WatchedMatch[], hours: number): Text => ({
      titre: `Matchs en attente de validation : ${ms.length}`,
      corps: `Saisis depuis plus de ${hours} h, à valider :\n${ms.map((m) => `- ${pair(m)}, ${dateLong(m.date)}`).join('\n')}`,
    }),
  }
}

export type Texts = ReturnType<typeof texts>
