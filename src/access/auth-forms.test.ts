/*
 * Checks the pure helpers behind the forms shown before sign-in. The fault functions take plain
 * form values and return French messages, compared with toEqual so that both wording and order
 * count. The club options are compared as escaped markup. No page, service or store is set up,
 * since each result depends on the arguments alone.
 */
import { describe, expect, it } from 'vitest'
import { registerFaults, setupFaults } from './auth-forms.ts'
import { pubClubOptions } from './auth-screens.ts'

/**
 * Valid but without a type, so each row adds the one choice or fault it is about.
 */
const base = { nom: 'Moussa', email: 'm@x.test', pwd: 'secret1', pwd2: 'secret1' }

describe('registerFaults', () => {
  // The first row has differing passwords and no type: the password line comes first, as in the
  // form, and no length line joins it.
  it.each([
    {
      v: { ...base, pwd2: 'autre12' },
      faults: [
        'Les mots de passe ne correspondent pas.',
        'Choisissez le type de compte : administrateur, club ou officiel.',
      ],
    },
    { v: { ...base, type: 'club', clubId: '' }, faults: ['Choisissez votre club dans la liste.'] },
    { v: { ...base, type: 'officiel' }, faults: ['Indiquez si vous êtes commissaire de match ou arbitre.'] },
    { v: { ...base, type: 'club', clubId: 'CLB-001' }, faults: [] },
    {
      v: { ...base, nom: ' ', pwd: 'court', pwd2: 'court', type: 'admin' },
      faults: ['Champ obligatoire : Nom complet.', 'Mot de passe trop court (6 caractères minimum).'],
    },
  ])('lists $faults', ({ v, faults }) => {
    expect(registerFaults(v)).toEqual(faults)
  })
})

describe('setupFaults', () => {
  const ok = {
    nom: 'Ligue',
    code: 'KVT',
    saison: '2026-2027',
    nom_u: 'Awa',
    email: 'a@x.test',
    pwd: 'secret1',
    pwd2: 'secret1',
    setup_code: 'C',
  }
  // TROPLONG has 8 characters, over the limit of 6; 2026/27 fails the pattern for its slash and
  // its two-digit end.
  it.each([
    { v: ok, faults: [] },
    { v: { ...ok, code: 'TROPLONG' }, faults: ['Le code de la Ligue compte au plus 6 caractères.'] },
    {
      v: { ...ok, saison: '2026/27' },
      faults: ["La saison s'écrit avec quatre chiffres, un tiret et quatre chiffres (2026-2027)."],
    },
    { v: { ...ok, pwd2: 'autre12' }, faults: ['Les mots de passe ne correspondent pas.'] },
  ])('checks the set-up form: $faults', ({ v, faults }) => {
    expect(setupFaults(v)).toEqual(faults)
  })
})

describe('pubClubOptions', () => {
  it('shows the loading entry, the empty entry, then each club with its district when it has one', () => {
    expect(pubClubOptions(null, '').text).toContain('Chargement…')
    expect(pubClubOptions([], '').text).toContain('Aucun club disponible')
    const list = pubClubOptions(
      [
        { id: 'CLB-001', nom: 'AS Kalomé', quartier: 'Nord' },
        { id: 'CLB-002', nom: 'FC <Sanvira>', quartier: '—' },
      ],
      'CLB-002',
    ).text
    expect(list).toContain('— Choisissez votre club —')
    expect(list).toContain('>AS Kalomé (Nord)</option>')
    // A district of "—" counts as none, so no brackets follow the name.
    expect(list).toContain('<option value="CLB-002" selected>FC &lt;Sanvira&gt;</option>')
  })
})
