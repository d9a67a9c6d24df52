// Every schema change, in the order it is applied. Append new entries at the END; never edit
// or reorder a migration that has been committed (existing databases have already run it).
// Naming: file `<area>-<nnn>.ts`, id the same text, e.g. 'playback-001'.
import type { Database } from 'better-sqlite3'
import core001 from './core-001'
import account001 from './account-001'
import catalogue001 from './catalogue-001'
import membership001 from './membership-001'
import catalogue002 from './catalogue-002'
import bookshop001 from './bookshop-001'
import settings001 from './settings-001'
import checkin001 from './checkin-001'
import giftcards001 from './giftcards-001'
import exchange001 from './exchange-001'
import promotion001 from './promotion-001'
import target001 from './target-001'
import mentor001 from './mentor-001'
import promotion002 from './promotion-002'
import listening001 from './listening-001'
import privacy001 from './privacy-001'
import catalogue003 from './catalogue-003'
import payments001 from './payments-001'
import security001 from './security-001'
import payments002 from './payments-002'
import family001 from './family-001'
import family002 from './family-002'
import readalong001 from './readalong-001'
import family003 from './family-003'
import engine001 from './engine-001'
import payments003 from './payments-003'
import payments004 from './payments-004'
import catalogue004 from './catalogue-004'
import companion001 from './companion-001'
import admin001 from './admin-001'
import family004 from './family-004'
import engine002 from './engine-002'
import studio001 from './studio-001'
import admin002 from './admin-002'
import studio002 from './studio-002'

/**
 * Pairs a step's fixed name with the function that performs it. Nothing in the type ties the two
 * together, so an entry with the wrong function under an id still compiles.
 */
export interface Migration {
  /**
   * Also the key of PG_FORMS in pgForms.ts: 'catalogue-002', 'exchange-001' and 'admin-002' find
   * their PostgreSQL triggers by this exact text, so an id changed on one side alone loses the
   * match.
   */
  id: string
  /**
   * Runs synchronously on the open handle and returns nothing; a failing statement throws. It is
   * written for a single run: checkin-001, for example, creates its table without IF NOT EXISTS,
   * so a second run throws. A step may also depend on files: readalong-001 skips a book whose full
   * cue file is missing, since 0 + 0.6 rounds up to 1 and totals up to 1 are passed over.
   */
  up: (db: Database) => void
}

/**
 * Array position decides, not import order or number: family-004 is imported before engine-002 but
 * stands after studio-001. Later steps build on earlier tables, as payments-003 adds a column to
 * the submit_keys that payments-001 creates.
 */
export const migrations: Migration[] = [
  { id: 'core-001', up: core001 },
  { id: 'account-001', up: account001 },
  { id: 'catalogue-001', up: catalogue001 },
  { id: 'membership-001', up: membership001 },
  { id: 'catalogue-002', up: catalogue002 },
  { id: 'bookshop-001', up: bookshop001 },
  { id: 'settings-001', up: settings001 },
  { id: 'checkin-001', up: checkin001 },
  { id: 'giftcards-001', up: giftcards001 },
  { id: 'exchange-001', up: exchange001 },
  { id: 'promotion-001', up: promotion001 },
  { id: 'target-001', up: target001 },
  { id: 'mentor-001', up: mentor001 },
  { id: 'promotion-002', up: promotion002 },
  { id: 'listening-001', up: listening001 },
  { id: 'privacy-001', up: privacy001 },
  { id: 'catalogue-003', up: catalogue003 },
  { id: 'payments-001', up: payments001 },
  { id: 'security-001', up: security001 },
  { id: 'payments-002', up: payments002 },
  { id: 'family-001', up: family001 },
  { id: 'family-002', up: family002 },
  { id: 'readalong-001', up: readalong001 },
  { id: 'family-003', up: family003 },
  { id: 'engine-001', up: engine001 },
  { id: 'payments-003', up: payments003 },
  { id: 'payments-004', up: payments004 },
  { id: 'catalogue-004', up: catalogue004 },
  { id: 'companion-001', up: companion001 },
  { id: 'admin-001', up: admin001 },
  { id: 'engine-002', up: engine002 },
  { id: 'studio-001', up: studio001 },
  { id: 'family-004', up: family004 },
  { id: 'admin-002', up: admin002 },
  { id: 'studio-002', up: studio002 },
]
