// The demo's data folder: made anew at each start, and only ever erased when it is a demo's own.

import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const MARK = '.pelkora-demo'

/** Empties and marks the demo folder; answers why it may not when the folder is not a demo's. */
export function freshDemoFolder(dir: string, dataDir: string): { error: string } | { dir: string } {
  const at = resolve(dir)
  if (at === resolve(dataDir))
    return {
      error: `Le dossier de démonstration ${at} est celui des données de la Ligue. Choisissez-en un autre : DEMO_DATA_DIR=…`,
    }
  if (existsSync(at) && readdirSync(at).length > 0 && !existsSync(join(at, MARK)))
    return {
      error:
        `Le dossier ${at} n'est pas un dossier de démonstration : il n'est pas effacé. ` +
        'Choisissez un dossier vide ou absent : DEMO_DATA_DIR=…',
    }
  rmSync(at, { recursive: true, force: true })
  mkdirSync(at, { recursive: true })
  writeFileSync(
    join(at, MARK),
    'Ligue de démonstration de Pelkora Football, recréée à chaque npm run demo.\n',
  )
  return { dir: at }
}
