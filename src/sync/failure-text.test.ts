/*
 * Fixes which French text each backend message turns into, and which failures count as network
 * ones. The table goes through `frErr` wrapped in plain errors; the last case passes other shapes
 * and asks `isNet` directly.
 */
import { describe, expect, it } from 'vitest'
import { frErr, isNet } from './failure-text.ts'

describe('frErr', () => {
  it.each([
    ['Invalid login credentials', 'E-mail ou mot de passe incorrect.'],
    ['User already registered', 'Un compte existe déjà avec cet e-mail.'],
    ['A user with this email address has already been registered', 'Un compte existe déjà avec cet e-mail.'],
    ['Email not confirmed', "Confirmez d'abord votre adresse e-mail (message reçu dans votre boîte)."],
    ['Password should be at least 6 characters', 'Mot de passe trop court (6 caractères minimum).'],
    ['Email rate limit exceeded', 'Trop de tentatives : patientez quelques minutes.'],
    ['Database error saving new user', "Inscription refusée. Vérifiez le code d'installation."],
    ['Unable to validate email address: invalid format', 'Adresse e-mail invalide.'],
    ['Failed to fetch', 'Pas de connexion au serveur. Vérifiez votre accès internet.'],
    ['new row violates row-level security policy', 'Action refusée : droits insuffisants.'],
    ['quelque chose', 'quelque chose'],
    ['', 'Erreur inattendue.'],
  ])('%s', (message, text) => {
    // A plain `Error` is no `TypeError`, so "Failed to fetch" is recognised here by its words
    // alone. A message that no rule matches, like "quelque chose", comes back unchanged.
    expect(frErr(new Error(message))).toBe(text)
  })

  it('reads plain objects and texts, and a type error as a network failure', () => {
    expect(frErr({ message: 'Invalid login credentials' })).toBe('E-mail ou mot de passe incorrect.')
    expect(frErr('too many requests')).toBe('Trop de tentatives : patientez quelques minutes.')
    // The text "x" matches no network pattern, so the type alone decides; the next line is the
    // reverse, a plain error known by its text.
    expect(isNet(new TypeError('x'))).toBe(true)
    expect(isNet(new Error('NetworkError when attempting to fetch resource.'))).toBe(true)
    expect(isNet(new Error('duplicate key'))).toBe(false)
  })
})
