// The query layer's SQLite driver. SQLite runs each statement synchronously on one connection, so
// a single statement needs no lock: only an open transaction, which spans awaits, must keep the
// others out until it ends. Kysely's own driver locks the connection for every statement and
// wakes every waiter at each release; under load most of a request's time went to that queue.
import { CompiledQuery, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type DatabaseConnection, type Dialect, type Driver, type Kysely, type QueryResult } from 'kysely'
import type { Database as SqliteDatabase } from 'better-sqlite3'

/** Whose transaction is open on a file's connection, and who waits for it to end. */
class Gate {
  owner: Connection | null = null
  private waiting: (() => void)[] = []

  /** Resolves at the next end of a transaction (the caller checks again: another may have begun). */
  ended(): Promise<void> {
    return new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  /** Ends `owner`'s transaction (once) and lets the waiters on, in the order they came. */
  close(owner: Connection): void {
    if (this.owner !== owner) return
    this.owner = null
    const woken = this.waiting
    this.waiting = []
    for (const w of woken) w()
  }
}

const gates = new WeakMap<SqliteDatabase, Gate>()

function gateOf(db: SqliteDatabase): Gate {
  let gate = gates.get(db)
  if (!gate) gates.set(db, (gate = new Gate()))
  return gate
}

/** A handle on the file's one connection; each acquisition gets its own, so transactions are told apart. */
class Connection implements DatabaseConnection {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly gate: Gate,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    // the check and the statement run in one go: nothing can begin in between
    while (this.gate.owner && this.gate.owner !== this) await this.gate.ended()
    return this.run<R>(compiled)
  }

  /** Begins a transaction once no other is open; it holds the connection until it ends. */
  async begin(): Promise<void> {
    while (this.gate.owner) await this.gate.ended()
    this.gate.owner = this
    try {
      this.run(CompiledQuery.raw('BEGIN IMMEDIATE'))
    } catch (e) {
      this.gate.close(this)
      throw e
    }
  }

  /** COMMIT or ROLLBACK of this handle's transaction; the connection is free again after it. */
  end(how: 'COMMIT' | 'ROLLBACK'): void {
    if (this.gate.owner !== this) return
    try {
      // a statement that failed may have ended the transaction already
      if (how === 'COMMIT' || this.db.inTransaction) this.run(CompiledQuery.raw(how))
    } finally {
      // a failed COMMIT may leave it open: Kysely rolls it back next
      if (!this.db.inTransaction) this.gate.close(this)
    }
  }

  private run<R>(compiled: CompiledQuery): QueryResult<R> {
    const statement = this.db.prepare(compiled.sql)
    const params = compiled.parameters as unknown[]
    if (statement.reader) return { rows: statement.all(params) as R[] }
    const { changes, lastInsertRowid } = statement.run(params)
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used on SQLite')
  }
}

class GatedSqliteDriver implements Driver {
  private readonly gate: Gate

  constructor(private readonly db: SqliteDatabase) {
    this.gate = gateOf(db)
  }

  async init(): Promise<void> {}

  /** No lock here: a statement waits, when it runs, only while another's transaction is open. */
  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this.db, this.gate)
  }

  /**
   * Takes the write lock at BEGIN: with several processes on one file a transaction that reads
   * and then writes would otherwise fail at once (SQLITE_BUSY_SNAPSHOT) when another process wrote
   * in between; IMMEDIATE makes it wait its turn (busy_timeout) instead.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Connection).begin()
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    ;(connection as Connection).end('COMMIT')
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    ;(connection as Connection).end('ROLLBACK')
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.db.close()
  }
}

export class GatedSqliteDialect implements Dialect {
  constructor(private readonly db: SqliteDatabase) {}
  createDriver(): Driver {
    return new GatedSqliteDriver(this.db)
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler()
  }
  createAdapter() {
    return new SqliteAdapter()
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db)
  }
}
