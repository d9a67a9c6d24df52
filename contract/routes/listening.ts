// Routes of our own for listening: the position a member left off at, per book and kind, and
// the licence of a downloaded story.
import type { Call, Empty } from './types'
import type * as Listening from '../records/listening'
import type * as Account from '../records/account'

export interface ListeningOwnGet {
  // features/listening/resume.ts (silent; the answer is not read)
  'listen.position.save': Call<{ id: string; kind: 'audio' | 'video'; time: number; duration: number }, Account.ShopAnswer>
  // features/listening/resume.ts
  'listen.position.get': Call<{ id: string }, Listening.PositionAnswer>
  // features/listening/downloads.ts
  'listen.download.licence': Call<{ id: string }, Listening.LicenceAnswer>
  // features/listening/downloads.ts (silent)
  'listen.download.status': Call<Empty, Listening.LicenceStatusAnswer>
}
