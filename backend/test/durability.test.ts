/*
 * Starts the backend as a child process on a throwaway SQLite file, keeps concurrent sign-ins
 * running against it, kills it with SIGKILL and then reads the file directly. Tokens go from
 * decoded replies into `acknowledged`, and their hashes are looked up in the `tokens` table. The
 * order matters: the port must be read from stdout before a request can go out, and the database
 * is opened only after the child has exited and the workers have finished.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/tokens.js';
import { COMMON_PARAMS, testCodec } from './support/envelope_client.js';
import { multipartBody } from './support/multipart.js';

const backendDir = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'lingwell-durability-test-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('a backend killed with SIGKILL under load', () => {
  it('keeps every sign-in it had acknowledged', async () => {
    const file = join(dataDir, 'killed.sqlite');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: backendDir,
      env: {
        ...process.env,
        LW_LOG_LEVEL: 'warn',
        LW_BACKEND_PORT: '0',
        DATABASE_URL: file,
        LW_RATE_SIGN_IN_PER_MINUTE: '1000000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
    try {
      const port = await new Promise<number>((resolve, reject) => {
        // A log line can arrive split over several chunks, so the pattern runs on all the text so
        // far. With port 0 the system picks the port, and this line is where the test learns it.
        let stdout = '';
        child.stdout.on('data', (chunk: Buffer) => {
          stdout += chunk.toString();
          const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(stdout);
          if (match) resolve(Number(match[1]));
        });
        // Once the port has resolved the promise, this reject has no effect, so the deliberate
        // kill later does not fail the test.
        void exited.then(() => reject(new Error('the backend exited before it listened')));
      });

      const acknowledged: string[] = [];
      const signIn = async (i: number) => {
        const form = multipartBody([
          ['req', testCodec.encodeRequest({ udid: `kill-${i}500-202`, ...COMMON_PARAMS })],
        ]);
        const response = await fetch(`http://127.0.0.1:${port}/tool/user/login/v1`, {
          method: 'POST',
          headers: { 'content-type': form.contentType },
          body: form.payload,
        });
        const reply = testCodec.decodeReply(await response.text()) as {
          code: number;
          data: { userTokenVo: { token: string } };
        };
        if (reply.code === 1000) acknowledged.push(reply.data.userTokenVo.token);
      };
      // Eight workers keep sign-ins in flight; the kill lands in the middle of them.
      let next = 0;
      const workers = Array.from({ length: 8 }, async () => {
        // `next++` runs without an await in between, so no two workers share a number. Requests
        // broken by the kill are swallowed here and never reach `acknowledged`.
        while (next < 5000) await signIn(next++).catch(() => undefined);
      });
      while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 5));
      child.kill('SIGKILL');
      await exited;
      // Pushes the counter past 5000, so the workers stop instead of trying the remaining numbers
      // against a dead port.
      next = Number.MAX_SAFE_INTEGER;
      await Promise.all(workers);

      const sqlite = new BetterSqlite3(file);
      try {
        const stored = new Set(
          (sqlite.prepare('select token_hash from tokens').all() as { token_hash: string }[]).map(
            (row) => row.token_hash,
          ),
        );
        // The check goes one way: a stored token whose reply got lost in the kill is no failure.
        const missing = acknowledged.filter((token) => !stored.has(hashToken(token)));
        expect(acknowledged.length).toBeGreaterThanOrEqual(300);
        expect(missing).toEqual([]);
      } finally {
        sqlite.close();
      }
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }, 30_000);
});
