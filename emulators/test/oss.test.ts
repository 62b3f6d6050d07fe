/*
 * Checks the storage emulator that serves the encrypted bootstrap document, and the command that
 * writes such a document. The first suite shares one server, fetches over HTTP and feeds bodies to
 * readDocument, which turns each kind of failure into a short string that can be compared. Faults
 * are queued through the control endpoint and used up by later fetches, so the reset before each
 * test keeps faults and request counts from leaking into the next. The second suite starts no
 * server: it calls the command in process and captures its output.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decryptFromBase64 } from '../src/envelope_cipher';
import { runBootstrapDocCli } from '../src/bootstrap_doc_cli';
import { DEFAULT_SETTINGS } from '../src/settings';
import { startTestEmulators, type TestEmulators } from './helpers/server';

const PRIMARY = '/oss/icon/1676535974672-500-210-1.png';
const ALTERNATE = '/oss/icon/1676535974635-500-210-1.png';
const { replyKey, replyIv } = DEFAULT_SETTINGS;

/** What the app does with a fetched document: the base address, or why it failed. */
function readDocument(body: string): string {
  // Base64 comes in groups of four characters, so a length with a remainder, or a character
  // outside the alphabet, ends here before any decryption. A body of length 0 passes both tests
  // and goes on to the cipher.
  if (body.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(body)) return 'not base64';
  let plain: string;
  try {
    plain = decryptFromBase64(body, replyKey, replyIv);
  } catch {
    return 'bad padding';
  }
  let doc: { pact_url?: unknown; domain_url?: unknown };
  try {
    doc = JSON.parse(plain) as typeof doc;
  } catch {
    return 'not json';
  }
  if (
    typeof doc.pact_url !== 'string' ||
    typeof doc.domain_url !== 'string' ||
    doc.pact_url === '' ||
    doc.domain_url === ''
  ) {
    return 'empty part';
  }
  return doc.pact_url + doc.domain_url;
}

describe('object storage: the bootstrap document', () => {
  let emu: TestEmulators;
  beforeAll(async () => {
    emu = await startTestEmulators({ backendPort: 9123 });
  });
  afterAll(() => emu.close());
  beforeEach(() => emu.control('/reset', {}));

  it.each([PRIMARY, ALTERNATE])(
    '%s decrypts with the reply key and IV to the backend address',
    async (path) => {
      const response = await fetch(`${emu.url}${path}`);
      expect(response.status).toBe(200);
      const body = await response.text();
      expect(body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(JSON.parse(decryptFromBase64(body, replyKey, replyIv))).toEqual({
        pact_url: 'http://',
        domain_url: '127.0.0.1:9123',
      });
      expect(readDocument(body)).toBe('http://127.0.0.1:9123');
    },
  );

  it('answers other keys as the store does', async () => {
    const response = await fetch(`${emu.url}/oss/icon/other.png`);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain('<Code>NoSuchKey</Code>');
  });

  it.each([
    ['not-base64', 'not base64'],
    ['bad-padding', 'bad padding'],
    ['not-json', 'not json'],
    ['empty-domain', 'empty part'],
  ])('serves a broken document on request: %s', async (mode, outcome) => {
    // No count is given, and the second fetch below reads well again, so a fault queued this way
    // serves one fetch.
    await emu.control('/faults', { target: 'oss.primary', mode });
    const broken = await (await fetch(`${emu.url}${PRIMARY}`)).text();
    expect(readDocument(broken)).toBe(outcome);
    expect(readDocument(await (await fetch(`${emu.url}${PRIMARY}`)).text())).toBe(
      'http://127.0.0.1:9123',
    );
  });

  it('fails the next N fetches of one path only, then serves again', async () => {
    await emu.control('/faults', { target: 'oss.primary', mode: 'http500', count: 2 });
    const statuses = [];
    // The fetches run one after the other, so the two queued failures meet the first two and the
    // third is answered normally.
    for (let i = 0; i < 3; i += 1) statuses.push((await fetch(`${emu.url}${PRIMARY}`)).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect((await fetch(`${emu.url}${ALTERNATE}`)).status).toBe(200);
    const requests = (await emu.control('/requests')) as { counts: Record<string, number> };
    // Failed fetches count too: two 500s and one 200 make 3 for the primary path. Calls to the
    // control endpoint are absent from the counts.
    expect(requests.counts).toEqual({ 'oss.primary': 3, 'oss.alternate': 1 });
  });

  it('drops the connection of both paths with "oss.both"', async () => {
    // One request queues a drop for each path. A dropped connection has no status, so fetch
    // rejects, and the third fetch shows that the primary path's drop is spent.
    await emu.control('/faults', { target: 'oss.both', mode: 'drop' });
    await expect(fetch(`${emu.url}${PRIMARY}`)).rejects.toThrow();
    await expect(fetch(`${emu.url}${ALTERNATE}`)).rejects.toThrow();
    expect((await fetch(`${emu.url}${PRIMARY}`)).status).toBe(200);
  });
});

describe('bootstrap-doc command', () => {
  // Collects both output streams in arrays and files in a map, so a test can inspect what was
  // written without touching the disk. The environment is empty unless a test passes one.
  function run(args: string[], env: Record<string, string> = {}) {
    const out: string[] = [];
    const err: string[] = [];
    const files = new Map<string, string>();
    const code = runBootstrapDocCli(args, {
      env,
      stdout: (t) => out.push(t),
      stderr: (t) => err.push(t),
      writeFile: (p, c) => files.set(p, c),
      stdoutIsTty: false,
    });
    return { code, out: out.join(''), err: err.join(''), files };
  }

  it('writes a document for a real deployment that decrypts with the configured key', () => {
    const key = 'K'.repeat(32);
    const iv = 'V'.repeat(16);
    const result = run(['--pact', 'https://', '--domain', 'api.example.com'], {
      LW_REPLY_KEY: key,
      LW_REPLY_IV: iv,
    });
    expect(result.code).toBe(0);
    expect(result.err).toBe('');
    // Decrypting with the pair passed in the environment shows that the command used it instead of
    // its development values.
    expect(JSON.parse(decryptFromBase64(result.out, key, iv))).toEqual({
      pact_url: 'https://',
      domain_url: 'api.example.com',
    });
  });

  it('writes the file exactly with --out, and warns about development keys', () => {
    const result = run(['--pact', 'https://', '--domain', 'api.example.com', '--out', 'doc.png']);
    expect(result.code).toBe(0);
    expect(result.err).toContain('development values');
    const written = result.files.get('doc.png') ?? '';
    // A trailing newline would make the length no multiple of four, and readDocument would then
    // call the file 'not base64'.
    expect(written).not.toMatch(/\s/);
    expect(decryptFromBase64(written, replyKey, replyIv)).toBe(
      '{"pact_url":"https://","domain_url":"api.example.com"}',
    );
  });

  // it.each spreads the inner array over the parameters, so the extra brackets keep each option
  // list together as the single argument args.
  it.each([[['--pact', 'https://']], [['--domain', 'api.example.com']], [['--bogus']]])(
    'refuses %j',
    (args) => {
      const result = run(args);
      expect(result.code).toBe(2);
      expect(result.out).toBe('');
      expect(result.err).toContain('Usage');
    },
  );
});
