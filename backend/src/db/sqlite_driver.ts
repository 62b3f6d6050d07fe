import type BetterSqlite3 from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';
import {
  SelectQueryNode,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

const STATEMENT_CACHE_SIZE = 500;
const UNIT_SAVEPOINT = 'lw_unit';

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/** One open write transaction holding the work of every caller since the last commit. */
interface Batch {
  state: 'open' | 'committed' | 'lost';
  /** Why it was lost: the commit failed, or SQLite itself rolled it back (disk full, I/O). */
  error: unknown;
  waiters: Waiter[];
}

/** What the current holder of the connection has done, until it lets go. */
interface Unit {
  inTransaction: boolean;
  /** The batch whose data it wrote or may have seen: its result waits for that commit. */
  batch: Batch | undefined;
}

/**
 * SQLite through better-sqlite3 with group commit.
 *
 * better-sqlite3 blocks the event loop for every statement, and with `synchronous = FULL` every
 * commit waits for the disk. So the work of all callers of one event-loop turn goes into one
 * write transaction, each caller's transaction inside it as a savepoint, committed once in the
 * next check phase: one disk flush for a turn's worth of sign-ins instead of one each. A caller
 * hears of its write (and of a read that may have seen a neighbour's write) only after that
 * commit, so nothing is acknowledged before it is on disk; if the commit fails, every caller of
 * the batch gets the error.
 *
 * The connection is handed out first come, first served, and statements are prepared once.
 * Transactions must not wait for anything outside the database while they hold it (the batch
 * cannot commit meanwhile), and the schema has no deferred constraints: one checked only at
 * the commit would sink every caller of the turn.
 */
export class GroupCommitSqliteDriver implements Driver {
  readonly #db: BetterSqlite3.Database;
  readonly #connection: DatabaseConnection;
  readonly #statements = new Map<string, Statement>();
  readonly #queue: (() => void)[] = [];
  #locked = false;
  #batch: Batch | undefined;
  #unit: Unit = { inTransaction: false, batch: undefined };

  constructor(db: BetterSqlite3.Database) {
    this.#db = db;
    this.#connection = {
      executeQuery: (query) => Promise.resolve(this.#execute(query)),
      streamQuery: (query) => this.#stream(query),
    };
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#locked) {
      await new Promise<void>((resolve) => this.#queue.push(resolve));
    }
    this.#locked = true;
    this.#unit = { inTransaction: false, batch: undefined };
    return this.#connection;
  }

  async beginTransaction(): Promise<void> {
    this.#unit.batch = this.#openBatch();
    this.#run(`savepoint ${UNIT_SAVEPOINT}`);
    this.#unit.inTransaction = true;
  }

  async commitTransaction(): Promise<void> {
    this.#unit.inTransaction = false;
    this.#run(`release ${UNIT_SAVEPOINT}`);
  }

  async rollbackTransaction(): Promise<void> {
    this.#unit.inTransaction = false;
    // Only this caller's work goes; the rest of the batch stays.
    if (this.#unit.batch?.state === 'open' && this.#db.inTransaction) {
      this.#run(`rollback to ${UNIT_SAVEPOINT}`);
      this.#run(`release ${UNIT_SAVEPOINT}`);
    }
    this.#unit.batch = undefined;
  }

  async releaseConnection(): Promise<void> {
    const batch = this.#unit.batch;
    this.#unlock();
    if (batch !== undefined) await this.#committed(batch);
  }

  async destroy(): Promise<void> {
    // Whatever is waiting to commit is committed first.
    if (this.#batch !== undefined) await this.#committed(this.#batch).catch(() => undefined);
    this.#statements.clear();
    this.#db.close();
  }

  #unlock(): void {
    const next = this.#queue.shift();
    if (next !== undefined) next();
    else this.#locked = false;
  }

  #openBatch(): Batch {
    if (this.#batch !== undefined && !this.#db.inTransaction) this.#lose(this.#batch, undefined);
    if (this.#batch === undefined) {
      this.#run('begin immediate');
      const batch: Batch = { state: 'open', error: undefined, waiters: [] };
      this.#batch = batch;
      // Committed in the check phase of this turn, also when every caller rolled back: the
      // open transaction holds SQLite's write lock until then.
      setImmediate(() => void this.#flush(batch));
    }
    return this.#batch;
  }

  #lose(batch: Batch, error: unknown): void {
    if (this.#batch === batch) this.#batch = undefined;
    if (batch.state !== 'open') return;
    batch.state = 'lost';
    batch.error = error ?? new Error('SQLite rolled the write transaction back');
    for (const waiter of batch.waiters.splice(0)) waiter.reject(batch.error);
  }

  /** Resolves once the batch is committed. */
  #committed(batch: Batch): Promise<void> {
    if (batch.state === 'committed') return Promise.resolve();
    if (batch.state === 'lost') return Promise.reject(batch.error);
    return new Promise<void>((resolve, reject) => batch.waiters.push({ resolve, reject }));
  }

  async #flush(batch: Batch): Promise<void> {
    // In the queue like any caller: whoever came first this turn is still part of the batch.
    await this.acquireConnection();
    try {
      if (batch.state !== 'open') return;
      if (!this.#db.inTransaction) {
        this.#lose(batch, undefined);
        return;
      }
      try {
        this.#run('commit');
      } catch (error) {
        if (this.#db.inTransaction) this.#run('rollback');
        this.#lose(batch, error);
        return;
      }
      this.#batch = undefined;
      batch.state = 'committed';
      for (const waiter of batch.waiters.splice(0)) waiter.resolve();
    } finally {
      this.#unlock();
    }
  }

  #prepare(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.#db.prepare(sql);
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.#statements.keys().next().value;
        if (oldest !== undefined) this.#statements.delete(oldest);
      }
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  #run(sql: string): void {
    this.#prepare(sql).run();
  }

  #execute<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.#prepare(query.sql);
    const parameters = query.parameters as unknown[];
    if (!this.#unit.inTransaction) {
      // A lone write joins the batch like a one-statement transaction; a lone read while a
      // batch is open may see its uncommitted rows, so it waits for that commit too.
      if (!statement.readonly) this.#unit.batch = this.#openBatch();
      else if (this.#batch !== undefined) this.#unit.batch = this.#batch;
    }
    if (statement.reader) {
      return { rows: this.#guard(() => statement.all(parameters)) as R[] };
    }
    const { changes, lastInsertRowid } = this.#guard(() => statement.run(parameters));
    return {
      insertId: BigInt(lastInsertRowid),
      numAffectedRows: BigInt(changes),
      rows: [],
    };
  }

  /** Runs a statement; when SQLite rolled the whole transaction back, the batch is lost. */
  #guard<T>(run: () => T): T {
    try {
      return run();
    } catch (error) {
      const batch = this.#batch;
      if (batch !== undefined && !this.#db.inTransaction) this.#lose(batch, error);
      throw error;
    }
  }

  async *#stream<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) {
      throw new Error('only select queries can be streamed');
    }
    if (!this.#unit.inTransaction && this.#batch !== undefined) this.#unit.batch = this.#batch;
    const statement = this.#prepare(query.sql);
    for (const row of statement.iterate(query.parameters as unknown[])) {
      yield { rows: [row as R] };
    }
  }
}

/** Kysely's SQLite dialect with the group-commit driver. */
export class GroupCommitSqliteDialect extends SqliteDialect {
  readonly #db: BetterSqlite3.Database;

  constructor(db: BetterSqlite3.Database) {
    super({ database: db });
    this.#db = db;
  }

  override createDriver(): Driver {
    return new GroupCommitSqliteDriver(this.#db);
  }
}
