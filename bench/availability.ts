// Benchmarks of the officials' availability on the realistic league with 80 officials and their
// blocks: the designation choice of one match (every candidate of the six posts with his facts, the
// dialog as drawn) and the capacity check of a 20-club home-and-away championship (380 matches).

import { genCal } from '../src/competitions/calendar.ts'
import { capacityCheck } from '../src/competitions/capacity.ts'
import { designationIndex, postFacts } from '../src/competitions/designation.ts'
import { editMatchDialog } from '../src/competitions/dialogs.ts'
import { POSTS } from '../src/competitions/programme.ts'
import { addDays } from '../src/model/format.ts'
import type { LeagueState, Match } from '../src/model/types.ts'
import { counterIds } from '../src/test-support/ids.ts'
import type { Reporter } from './competitions.ts'
import { realisticLeague, seeded } from './league.ts'

/** 80 officials (60 referees, 15 commissioners, 5 coordinators), each with blocks and some a weekly pattern, designated on the league's matches. */
export function withOfficials(db: LeagueState, rnd = seeded(80)): void {
  const fonctions = [
    ...Array(60).fill('Arbitre'),
    ...Array(15).fill('Commissaire de match'),
    ...Array(5).fill('Coordonnateur'),
  ]
  fonctions.forEach((fonction, i) => {
    const id = `OFF-${String(i + 1).padStart(3, '0')}`
    db.officiels.push({ id, nom: `Officiel ${i + 1}`, fonction, tel: '', statut: 'validé', userId: '' })
    const blocs = Array.from({ length: 8 }, () => {
      const day = addDays('2026-09-01', Math.floor(rnd() * 270))
      return rnd() < 0.5
        ? { de: `${day} 00:00`, a: `${addDays(day, 1 + Math.floor(rnd() * 3))} 00:00`, note: 'Congé' }
        : { de: `${day} 14:00`, a: `${day} 18:00`, note: '' }
    }).sort((a, b) => a.de.localeCompare(b.de))
    const hebdo = rnd() < 0.3 ? [{ jour: 6, de: '00:00', a: '24:00', note: 'jamais le samedi' }] : []
    db.dispos.push({ id, blocs, hebdo, exclus: [db.clubs[i % db.clubs.length]!.id] })
  })
  const of = (f: (o: (typeof db.officiels)[number]) => boolean) => db.officiels.filter(f).map((o) => o.id)
  const refs = of((o) => o.fonction === 'Arbitre')
  const coms = of((o) => o.fonction === 'Commissaire de match')
  for (const [i, m] of db.matches.entries()) {
    m.commissaireId = coms[i % coms.length]!
    m.centralId = refs[i % refs.length]!
    m.touche1Id = refs[(i + 1) % refs.length]!
    m.touche2Id = refs[(i + 2) % refs.length]!
  }
}

export function benchAvailability({ median, report }: Reporter): void {
  const { db, sample } = realisticLeague()
  withOfficials(db)
  const m: Match = sample
  report(
    'designation facts of one match (6 posts, 80 officials)',
    median(() => {
      const idx = designationIndex(db)
      return POSTS.map((p) => postFacts(db, m, p.field, idx))
    }),
    10,
  )
  report(
    '  the designation dialog drawn',
    median(() => editMatchDialog(db, m).text),
    10,
  )

  // A 20-club championship home and away on ten shared grounds, generated beside the league.
  for (let i = 0; i < 10; i++)
    db.stades.push({
      id: `STD-${900 + i}`,
      nom: `Stade ${i}`,
      lieu: '',
      loc: '',
      sup: '',
      surface: 'Pelouse',
      homologue: true,
    })
  const clubs = db.clubs.slice(0, 20).map((c) => c.id)
  for (const [i, id] of clubs.entries()) db.clubs.find((c) => c.id === id)!.stadeId = `STD-${900 + (i % 10)}`
  const comp = {
    ...db.competitions[0]!,
    id: 'CMP-900',
    nom: 'D2',
    clubIds: clubs,
    allerRetour: true,
    gap: 7,
    d0: '2026-09-06',
  }
  comp.poules = [{ id: 'PL-900', nom: 'Poule unique', clubIds: clubs }]
  db.competitions.push(comp)
  const before = db.matches.length
  genCal(db, comp, counterIds())
  const champ = db.matches.slice(before)
  report(
    `capacity check of a ${champ.length}-match championship`,
    median(() => capacityCheck(db, champ)),
    50,
  )
}
