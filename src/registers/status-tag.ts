// The pill of a register status: validated in the success tone, waiting in the waiting tone, rejected
// and suspended in the bad tone.
import { type TagKind, tag } from '../shell/blocks.ts'
import type { Html } from '../shell/html.ts'

const TONES: Readonly<Record<string, TagKind>> = {
  validé: 'ok',
  'en attente': 'wait',
  rejeté: 'bad',
  suspendu: 'bad',
}

export const statusTag = (s: string): Html => tag(TONES[s] ?? 'n', s)
