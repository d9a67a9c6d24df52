// Seed modules, one per area, each run once per database (after all migrations), in order.
// Append new entries at the END. Name: the area, e.g. 'playback'; file `server/seed/<area>.ts`.
import type { Q } from '../db/query'
import seedCore from './core'
import seedAccount from './account'
import seedCatalogue from './catalogue'
import seedPlayback from './playback'
import seedCheckin from './checkin'
import seedPromotion from './promotion'
import seedMentor from './mentor'
import seedPrivacy from './privacy'
import seedFamily from './family'

export interface Seed {
  name: string
  run: (q: Q) => Promise<void>
}

export const seeds: Seed[] = [
  { name: 'core', run: seedCore },
  { name: 'account', run: seedAccount },
  { name: 'catalogue', run: seedCatalogue },
  { name: 'playback', run: seedPlayback },
  { name: 'checkin', run: seedCheckin },
  { name: 'promotion', run: seedPromotion },
  { name: 'mentor', run: seedMentor },
  { name: 'privacy', run: seedPrivacy },
  { name: 'family', run: seedFamily },
]
