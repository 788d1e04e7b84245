// One table of who receives which message, shared by the test of the screens' rule and the test of the
// service's row rule, so the two can never drift apart. The league reads every message on the service
// (it manages them) but receives only "admins" ones on its messages screen.
import type { Role } from '../model/types.ts'

export interface CaseAccount {
  role: Role
  /** The linked club, for a club account. */
  club?: 'CLB-001' | 'CLB-002'
  /** The function of the linked official, for an official account; absent: no linked official. */
  fonction?: string
}

export const CASE_ACCOUNTS = {
  clubNord: { role: 'club', club: 'CLB-001' },
  clubSud: { role: 'club', club: 'CLB-002' },
  clubSansLien: { role: 'club' },
  arbitre: { role: 'officiel', fonction: 'Arbitre' },
  assistant: { role: 'officiel', fonction: 'Arbitre assistant' },
  commissaire: { role: 'officiel', fonction: 'Commissaire de match' },
  coordonnateur: { role: 'officiel', fonction: 'Coordonnateur' },
  officielSansLien: { role: 'officiel' },
  admin: { role: 'admin' },
  principal: { role: 'admin_principal' },
} as const satisfies Record<string, CaseAccount>

export type CaseAccountName = keyof typeof CASE_ACCOUNTS

/** Every target the cases try, one message each. */
export const CASE_TARGETS = [
  'all',
  'admins',
  'officiels',
  'arbitres',
  'commissaires',
  'club:CLB-001',
  'club:CLB-002',
  'club:',
] as const

/** What each account receives on its messages screen. */
export const RECEIVED: Record<CaseAccountName, readonly string[]> = {
  clubNord: ['all', 'club:CLB-001'],
  clubSud: ['all', 'club:CLB-002'],
  clubSansLien: ['all'],
  arbitre: ['officiels', 'arbitres'],
  assistant: ['officiels', 'arbitres'],
  commissaire: ['officiels', 'commissaires'],
  coordonnateur: ['officiels'],
  officielSansLien: ['officiels'],
  admin: ['admins'],
  principal: ['admins'],
}

/** What each account may read of the stored messages on the service. */
export function readable(name: CaseAccountName): readonly string[] {
  const a: CaseAccount = CASE_ACCOUNTS[name]
  return a.role === 'club' || a.role === 'officiel' ? RECEIVED[name] : CASE_TARGETS
}
