/*
 * Checks the reminder list and the section around it. The list depends only on the league and the
 * rows given, so its cases pass hand-made rows and look at the text drawn. The section also
 * depends on the read held by its module, so its steps run in order within one test: nothing for
 * the club, then loading, then failed.
 */
import { describe, expect, it } from 'vitest'
import { textOf } from '../test-support/competitions.ts'
import { LeagueBuilder } from '../test-support/league.ts'
import { remindersList, remindersSection, type SentReminder } from './reminders-sent.ts'

const b = new LeagueBuilder()
const nord = b.club('AS Nord')
const sud = b.club('FC Sud')
const club = b.user('club', { clubId: nord, nom: 'Resp. Nord' })
const league = b.user('admin')
const m = b.match({ comp: '', home: nord, away: sud })
const AT = new Date(2027, 2, 12, 14, 0).getTime()

/**
 * Defaults to a delivered message to a club, so a case names only the fields that differ. `nom`
 * and `address` are drawn only when the channel is not `app`.
 */
const row = (r: Partial<SentReminder>): SentReminder => ({
  at: AT,
  rule: 'listeTot',
  channel: 'app',
  recipient: `club:${nord}`,
  nom: null,
  address: null,
  status: 'envoyé',
  error: null,
  ...r,
})

describe('the reminders sent for a match', () => {
  it.each([
    {
      name: 'a message to a club, delivered',
      r: row({}),
      text: "12 mars 2027 14:00 · Message Remis AS Nord Liste d'équipe à déposer (premier rappel)",
    },
    {
      name: 'an e-mail refused, with the reason',
      r: row({
        channel: 'mail',
        recipient: club.id,
        nom: 'Resp. Nord',
        address: 'nord@club.test',
        status: 'échec',
        error: '550 adresse inconnue',
      }),
      text: "· E-mail Échec Resp. Nord (nord@club.test) Liste d'équipe à déposer (premier rappel) : 550 adresse inconnue",
    },
    {
      name: 'a push no longer due',
      r: row({ channel: 'push', rule: 'controle', recipient: league.id, nom: 'Ligue', status: 'caduc' }),
      text: '· Notification Sans objet Ligue Listes à contrôler',
    },
    {
      name: 'a message to one account alone',
      r: row({ recipient: `compte:${club.id}`, status: 'attente' }),
      text: '· Message En attente Resp. Nord',
    },
  ])('$name', ({ r, text }) => {
    expect(textOf(remindersList(b.db, [r]))).toContain(text)
  })

  it('says when none was sent', () => {
    expect(textOf(remindersList(b.db, []))).toBe('Aucun rappel envoyé pour ce match.')
  })

  it('shows nothing to a club; the league is told when the service cannot be reached', async () => {
    expect(remindersSection(b.db, m, club).text).toBe('')
    expect(textOf(remindersSection(b.db, m, league))).toContain('Chargement des rappels…')
    // The read settles in promise callbacks, which this timer turn lets finish. The next call
    // falls within FRESH_MS, so it shows the held failure instead of starting another read.
    await new Promise((r) => setTimeout(r, 0))
    expect(textOf(remindersSection(b.db, m, league))).toContain('Rappels indisponibles hors connexion.')
  })
})
