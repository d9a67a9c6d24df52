// Measured lengths: a catalogue seeded with guessed ones (a story of 12 s called 6 minutes, every
// video 10 s) gets the lengths measured from its media files, where they were measured.
import type { Database } from 'better-sqlite3'
import { applyMeasuredLengths } from '../../seed/lengths'

export default function up(db: Database): void {
  applyMeasuredLengths(db)
}
