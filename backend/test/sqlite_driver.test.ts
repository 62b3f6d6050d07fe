/*
 * Runs the group-commit dialect against real SQLite files and compares what callers are told with
 * what the file holds. Each test gets a fresh database, sends several calls in the same turn so
 * that they can share a commit, then reads the names back through a second connection. That second
 * connection matters: reading through db could show rows that are not yet committed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, type Generated } from 'kysely';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupCommitSqliteDialect } from '../src/db/sqlite_driver.js';

interface Tables {
  items: { id: Generated<number>; name: string };
  owners: { id: number };
  pets: { id: number; owner_id: number };
}

const dir = mkdtempSync(join(tmpdir(), 'lingwell-driver-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let file: string;
let db: Kysely<Tables>;
let fileCounter = 0;

beforeEach(async () => {
  // The counter is raised before use, so the tests get driver-1.sqlite, driver-2.sqlite and so on,
  // and no rows carry over.
  file = join(dir, `driver-${++fileCounter}.sqlite`);
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  // Enforcement is set per connection; the failing-commit test depends on it to have owner 99
  // refused.
  sqlite.pragma('foreign_keys = ON');
  db = new Kysely<Tables>({ dialect: new GroupCommitSqliteDialect(sqlite) });
  await sql`create table items (id integer primary key, name text not null unique)`.execute(db);
  await sql`create table owners (id integer primary key)`.execute(db);
  await sql`create table pets (id integer primary key, owner_id integer not null
    references owners (id) deferrable initially deferred)`.execute(db);
});
afterEach(async () => db.destroy());

/** What another process would see in the file right now. */
function committedNames(): string[] {
  // Opened anew for each call and closed in the finally, so no old read snapshot hides a later
  // commit.
  const reader = new BetterSqlite3(file, { readonly: true });
  try {
    return (reader.prepare('select name from items order by id').all() as { name: string }[]).map(
      (row) => row.name,
    );
  } finally {
    reader.close();
  }
}

const insert = (name: string) =>
  db.transaction().execute(async (trx) => {
    await trx.insertInto('items').values({ name }).execute();
    return name;
  });

describe('the group-commit SQLite driver', () => {
  it('acknowledges a write only once it is committed to the file', async () => {
    const seenAtAcknowledgement: string[][] = [];
    await Promise.all(
      ['a', 'b', 'c'].map((name) =>
        insert(name).then(() => seenAtAcknowledgement.push(committedNames())),
      ),
    );
    // Even the first caller to be acknowledged must see all three names, which shows that the
    // three inserts went in with one commit.
    for (const seen of seenAtAcknowledgement) expect(seen).toEqual(['a', 'b', 'c']);
    // A single statement outside a transaction waits for the commit as well.
    await db.insertInto('items').values({ name: 'd' }).execute();
    expect(committedNames()).toEqual(['a', 'b', 'c', 'd']);
  });

  it("rolls back one caller's transaction and keeps its neighbours' in the same turn", async () => {
    const results = await Promise.allSettled([
      insert('first'),
      db.transaction().execute(async (trx) => {
        await trx.insertInto('items').values({ name: 'undone' }).execute();
        throw new Error('changed my mind');
      }),
      insert('first'), // unique violation: fails alone
      insert('last'),
    ]);
    // allSettled keeps the order of the calls, so the statuses line up with first, undone, the
    // duplicate first, and last.
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(committedNames()).toEqual(['first', 'last']);
  });

  it('gives every caller of a turn the error when its commit fails, and goes on after', async () => {
    // A deferred foreign key is checked only at the commit, so one caller sinks the batch.
    const results = await Promise.allSettled([
      insert('kept?'),
      db.insertInto('pets').values({ id: 1, owner_id: 99 }).execute(),
      db.selectFrom('items').selectAll().execute(),
    ]);
    // The select is rejected too, although it wrote nothing: its result came from a batch that
    // never became durable.
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(committedNames()).toEqual([]);
    await insert('after');
    expect(committedNames()).toEqual(['after']);
  });

  it('serves many concurrent callers first come, first served', async () => {
    const order: number[] = [];
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        db.transaction().execute(async (trx) => {
          order.push(i);
          await trx
            .insertInto('items')
            .values({ name: `n${i}` })
            .execute();
        }),
      ),
    );
    // Each callback records its index on entry, so the list must read 0 to 199 without a swap.
    expect(order).toEqual(Array.from({ length: 200 }, (_, i) => i));
    expect(committedNames()).toHaveLength(200);
  });
});
