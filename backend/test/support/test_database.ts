import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/**
 * The database of one test file. By default a fresh SQLite file; with LW_TEST_DATABASE_URL (a
 * postgres:// URL) a schema of its own in that database, so files running in parallel never
 * see each other's rows.
 */
export interface TestDatabase {
  engine: 'sqlite' | 'postgres';
  databaseUrl: string;
  databaseSchema: string | undefined;
  drop(): Promise<void>;
}

export async function createTestDatabase(): Promise<TestDatabase> {
  const postgresUrl = process.env.LW_TEST_DATABASE_URL;
  if (postgresUrl !== undefined && postgresUrl !== '') {
    const schema = `lw_test_${randomBytes(6).toString('hex')}`;
    return {
      engine: 'postgres',
      databaseUrl: postgresUrl,
      databaseSchema: schema,
      async drop() {
        const client = new pg.Client({ connectionString: postgresUrl });
        await client.connect();
        try {
          await client.query(`drop schema if exists "${schema}" cascade`);
        } finally {
          await client.end();
        }
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'lingwell-backend-test-'));
  return {
    engine: 'sqlite',
    databaseUrl: join(dir, 'lingwell.sqlite'),
    databaseSchema: undefined,
    async drop() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
