// Giving picture-book cards. A giving is registered under its give sign before the link is
// shared; each receiver takes from it once, and the server checks every take against it.
//
// | table        | what                                                                  |
// |--------------|-----------------------------------------------------------------------|
// | card_givings | one giving: the giver, the card kind, cards per receiver, receivers   |
// | card_takes   | who took from which giving, from which code, how many                 |
// | cdkey_uses   | a held card turned into membership days (for support)                 |
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE card_givings (
      id INTEGER PRIMARY KEY,
      sign TEXT NOT NULL UNIQUE,
      giver_id INTEGER NOT NULL REFERENCES members(id),
      card_id INTEGER NOT NULL REFERENCES membership_cards(id),
      send_total INTEGER NOT NULL,
      send_single INTEGER NOT NULL,  -- cards each receiver takes
      send_people INTEGER NOT NULL,  -- receivers the giving serves
      created_at INTEGER NOT NULL
    );

    CREATE TABLE card_takes (
      id INTEGER PRIMARY KEY,
      giving_id INTEGER NOT NULL REFERENCES card_givings(id),
      receiver_id INTEGER NOT NULL REFERENCES members(id),
      code TEXT NOT NULL,             -- the giver's code the cards came from
      new_code TEXT NOT NULL,         -- the code the receiver now holds them under
      num INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (giving_id, receiver_id)
    );

    CREATE TABLE cdkey_uses (
      id INTEGER PRIMARY KEY,
      cdkey_id INTEGER NOT NULL REFERENCES cdkeys(id),
      member_id INTEGER NOT NULL REFERENCES members(id),
      card_id INTEGER NOT NULL,
      days INTEGER NOT NULL,
      vip_before INTEGER NOT NULL,
      vip_after INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
  `)
}
