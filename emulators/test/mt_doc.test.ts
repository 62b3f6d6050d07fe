/*
 * Takes document translation jobs through the local emulators from create, through polling, to
 * download, and checks how bad requests are refused. One emulator instance serves the whole suite;
 * before each test it is reset and a new token is fetched. The create helper yields a job id,
 * jobData polls it and checks the reply's shape, ended moves the emulators' clock and polls until
 * the job has left "Running", and finish also downloads the first output file. Because time is
 * moved by control calls, the tests need not sit through a job's 3000 ms timeline.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { docx, pptx, readPart, xlsx } from './helpers/office';
import { json, mtToken, startTestEmulators, type TestEmulators } from './helpers/server';

let emu: TestEmulators;
let token: string;
beforeAll(async () => {
  emu = await startTestEmulators({ docJobMs: 3000 });
});
afterAll(() => emu.close());
// The token is fetched after the reset, so it belongs to the state the test runs in. The request
// helpers read this shared variable when they are called, not when they are defined.
beforeEach(async () => {
  await emu.control('/reset', {});
  token = await mtToken(emu);
});

/**
 * The index signature lets expectReadable look up fields such as created_at by name, although they
 * are not declared here. The files list is optional because a job that is unfinished or failed
 * answers with an empty output object.
 */
interface JobData {
  id: string;
  status: string;
  reason: string;
  input: { format: string; filename: string; size: number; character_count: number };
  output: { files?: Array<{ format: string; filename: string; size: number; url: string }> };
  [key: string]: unknown;
}

/** The checks the app's strict reader makes on every poll. */
function expectReadable(data: JobData): void {
  // The key is passed as the message of expect, so a failure names the field that has the wrong
  // type.
  for (const key of ['id', 'from', 'to', 'domain', 'status', 'reason'])
    expect(typeof data[key], key).toBe('string');
  for (const key of ['created_at', 'updated_at', 'expired_at'])
    expect(Number.isInteger(data[key]), key).toBe(true);
  expect(typeof data.input.format).toBe('string');
  expect(typeof data.input.filename).toBe('string');
  expect(Number.isInteger(data.input.size)).toBe(true);
  expect(Number.isInteger(data.input.character_count)).toBe(true);
  expect(typeof data.output).toBe('object');
  // A job without files passes with no further checks. For the others the keys are compared as an
  // array, so their order counts as well as their names.
  for (const file of data.output.files ?? []) {
    expect(Object.keys(file)).toEqual(['format', 'filename', 'size', 'url']);
  }
}

/**
 * The parameter hides the body function declared further down. It is typed unknown so that the
 * refusal tests can send malformed requests, and error replies are returned like successful ones,
 * for the caller to check.
 */
async function create(body: unknown): Promise<Record<string, unknown>> {
  return json(
    await emu.post(`/mt/rpc/2.0/mt/v2/doc-translation/create?access_token=${token}`, body),
  );
}

async function query(id: unknown): Promise<Record<string, unknown>> {
  return json(
    await emu.post(`/mt/rpc/2.0/mt/v2/doc-translation/query?access_token=${token}`, { id }),
  );
}

/**
 * Suits existing jobs only: an error reply has other keys than log_id and result, so it fails here
 * before the data is read. Tests that expect a refusal call query directly.
 */
async function jobData(id: string): Promise<JobData> {
  const reply = await query(id);
  expect(Object.keys(reply)).toEqual(['log_id', 'result']);
  const data = (reply['result'] as { data: JobData }).data;
  expectReadable(data);
  return data;
}

function body(bytes: Buffer, format: string, formats: string[], from = 'zh', to = 'kor') {
  return { from, to, input: { content: bytes.toString('base64'), format }, output: { formats } };
}

/** Moves the stand-ins' clock past the timeline and waits for the translation work to end. */
async function ended(id: string): Promise<JobData> {
  await emu.control('/clock', { advanceMs: 10_000 });
  for (let i = 0; i < 50; i += 1) {
    const data = await jobData(id);
    if (data.status !== 'Running') return data;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('job never ended');
}

/** Runs a job to its end and downloads its first file. */
async function finish(id: string): Promise<{ data: JobData; file: Buffer; response: Response }> {
  const data = await ended(id);
  // When the job produced no file, the fallback address makes the fetch reject, so the test fails
  // instead of going on with an empty result.
  const response = await fetch(data.output.files?.[0]?.url ?? 'http://127.0.0.1:1/');
  return { data, file: Buffer.from(await response.arrayBuffer()), response };
}

describe('document translation: a job from create to download', () => {
  it('passes through the intermediate statuses to "Succeeded" and serves the file at its url', async () => {
    const created = await create(body(Buffer.from('你好\r\n谢谢\n'), 'txt', ['txt']));
    const id = (created['result'] as { id: string }).id;
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    const first = await jobData(id);
    expect(first).toMatchObject({
      status: 'NotStarted',
      output: {},
      from: 'zh',
      to: 'kor',
      domain: 'general',
    });
    // The size is in bytes, not characters: two Han characters take 6 bytes in UTF-8, so the text
    // has 6 + 2 for the CR LF + 6 + 1 for the LF = 15.
    expect(first.input).toMatchObject({ format: 'txt', size: 15 });
    // Half of the 3000 ms timeline, which lands the job between its first and its last status.
    await emu.control('/clock', { advanceMs: 1500 });
    expect((await jobData(id)).status).toBe('Running');
    const { data, file, response } = await finish(id);
    expect(data.status).toBe('Succeeded');
    // The four Han characters count; the line breaks do not.
    expect(data.input.character_count).toBe(4);
    const [out] = data.output.files ?? [];
    expect(out).toMatchObject({
      format: 'txt',
      filename: expect.stringMatching(/_kor\.txt$/),
      size: file.length,
    });
    // The name in the url is percent-encoded, since output names may hold characters outside
    // ASCII.
    expect(out?.url).toBe(
      `${emu.url}/mt/doc-translation/files/${id}/${encodeURIComponent(out?.filename ?? '')}`,
    );
    expect(response.headers.get('content-type')).toContain('text/plain');
    expect(response.headers.get('content-disposition')).toContain(out?.filename);
    // Lines are translated one by one and each keeps its own ending, here CR LF first and a bare
    // LF second.
    expect(file.toString('utf8')).toBe('안녕하세요\r\n감사합니다\n');
  });

  it('follows the timeline set by the tests, up to "Failed" with its reason', async () => {
    // The timeline has to be in place before the job is created. It starts at "Running", so this
    // job shows no "NotStarted". Its last stage carries no duration.
    await emu.control(
      '/doc-timeline',
      {
        stages: [
          { status: 'Running', ms: 1000 },
          { status: 'Failed', reason: 'quota' },
        ],
      },
      'PUT',
    );
    const id = (
      (await create(body(Buffer.from('你好'), 'txt', ['txt'])))['result'] as { id: string }
    ).id;
    expect((await jobData(id)).status).toBe('Running');
    // Exactly the length of the first stage: at 1000 ms the second stage already applies, so the
    // boundary belongs to the later one.
    await emu.control('/clock', { advanceMs: 1000 });
    expect(await jobData(id)).toMatchObject({ status: 'Failed', reason: 'quota', output: {} });
  });

  it('keeps a job in a status for ever when that is the last stage', async () => {
    await emu.control('/doc-timeline', { stages: [{ status: 'Running' }] }, 'PUT');
    const id = (
      (await create(body(Buffer.from('你好'), 'txt', ['txt'])))['result'] as { id: string }
    ).id;
    // One whole day. The ended helper would be of no use here, since it throws when a job stays in
    // "Running".
    await emu.control('/clock', { advanceMs: 86_400_000 });
    expect((await jobData(id)).status).toBe('Running');
  });

  it('keeps the structure of Word, PowerPoint and Excel files and translates their text', async () => {
    const cases = [
      ['docx', await docx()],
      ['pptx', await pptx()],
      ['xlsx', await xlsx()],
    ] as const;
    const results: Record<string, Buffer> = {};
    for (const [format, bytes] of cases) {
      const id = ((await create(body(bytes, format, [format])))['result'] as { id: string }).id;
      const { data, file } = await finish(id);
      expect(data.status, format).toBe('Succeeded');
      results[format] = file;
    }
    const document = await readPart(results['docx'] as Buffer, 'word/document.xml');
    // The paragraph's translation goes into its first run, which keeps its bold formatting, and
    // the run after it is left empty rather than removed. That way a sentence split over several
    // runs is translated as one.
    expect(document).toContain(
      '<w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">안녕하세요</w:t></w:r><w:r><w:t></w:t></w:r>',
    );
    expect(document).toContain('<w:t xml:space="preserve">감사합니다</w:t>');
    // Text made up of digits comes back as it was, without the xml:space attribute that translated
    // runs receive.
    expect(document).toContain('<w:t>2024</w:t>');
    expect(document).toContain(
      '<w:tbl><w:tr><w:tc><w:p><w:r><w:t xml:space="preserve">안녕히 가세요</w:t>',
    );
    expect(await readPart(results['docx'] as Buffer, 'word/footer1.xml')).toContain('환영합니다');
    const slide = await readPart(results['pptx'] as Buffer, 'ppt/slides/slide1.xml');
    expect(slide).toContain('<a:rPr lang="zh-CN"/><a:t>좋은 아침입니다</a:t>');
    expect(slide).toContain('<a:t>〔로컬 사전에 없음〕 量子力学</a:t>');
    const strings = await readPart(results['xlsx'] as Buffer, 'xl/sharedStrings.xml');
    // Rich text in a cell follows the same rule, first run filled and second emptied, while the
    // phonetic reading in rPh stays untouched.
    expect(strings).toContain(
      '<si><t>사과</t></si><si><r><t>바나나</t></r><r><rPr><b/></rPr><t></t></r><rPh><t>xiangjiao</t></rPh></si>',
    );
    expect(await readPart(results['xlsx'] as Buffer, 'xl/worksheets/sheet1.xml')).toContain(
      '<is><t>수박</t></is></c><c r="C1"><v>42</v>',
    );
  });

  it('translates HTML and XML text but not tags, attributes or scripts', async () => {
    const html =
      '<!doctype html><html><head><title>你好</title><script>var s = "你好";</script></head><body><p class="a" title="谢谢">谢谢 &amp; 再见</p><!-- 你好 --></body></html>';
    const id = (
      (await create(body(Buffer.from(html), 'htm', ['html'])))['result'] as { id: string }
    ).id;
    const { data, file } = await finish(id);
    expect(data.output.files?.[0]?.filename).toMatch(/\.html$/);
    // The title element is translated but the title attribute is not. The paragraph is looked up
    // as a whole, so two known words joined by an ampersand count as unknown text and get the
    // marker, with the entity still escaped.
    expect(file.toString()).toBe(
      '<!doctype html><html><head><title>안녕하세요</title><script>var s = "你好";</script></head><body><p class="a" title="谢谢">〔로컬 사전에 없음〕 谢谢 &amp; 再见</p><!-- 你好 --></body></html>',
    );
    const xml =
      '<?xml version="1.0"?><note lang="ko"><to>감사합니다</to><![CDATA[안녕하세요]]></note>';
    const xid = (
      (await create(body(Buffer.from(xml), 'xml', ['xml'], 'kor', 'zh')))['result'] as {
        id: string;
      }
    ).id;
    // CDATA content is translated inside its section, and the lang attribute keeps its value.
    expect((await finish(xid)).file.toString()).toBe(
      '<?xml version="1.0"?><note lang="ko"><to>谢谢</to><![CDATA[你好]]></note>',
    );
  });

  it.each([
    ['pdf', 'pdf', '%PDF-1.4 not really'],
    ['doc', 'docx', '\u00d0\u00cf\u0011\u00e0 old word'],
    ['xls', 'xlsx', 'old excel'],
    ['ppt', 'pptx', 'old powerpoint'],
  ])('gives a %s back unchanged under the name of %s', async (format, output, content) => {
    const bytes = Buffer.from(content, 'latin1');
    const id = ((await create(body(bytes, format, [output])))['result'] as { id: string }).id;
    const { data, file } = await finish(id);
    expect(data.output.files?.[0]).toMatchObject({
      format: output,
      filename: expect.stringMatching(new RegExp(`\\.${output}$`)),
    });
    expect(file.equals(bytes)).toBe(true);
  });

  it('ends in "Failed" when a Word file cannot be read', async () => {
    // The create call still succeeds and returns an id; the unreadable content shows up only in
    // the job's status. The test uses ended rather than finish because there is no file to
    // download.
    const id = (
      (await create(body(Buffer.from('not a zip'), 'docx', ['docx'])))['result'] as { id: string }
    ).id;
    const data = await ended(id);
    expect(data).toMatchObject({ status: 'Failed', output: {} });
    expect(data.reason).toContain('docx');
  });

  it('names the output after the input file when one is given, safely', async () => {
    const request = body(Buffer.from('你好'), 'txt', ['txt']);
    const id = (
      (await create({ ...request, input: { ...request.input, filename: '../旅行 计划.txt' } }))[
        'result'
      ] as { id: string }
    ).id;
    const { data } = await finish(id);
    expect(data.input.filename).toBe('../旅行 计划.txt');
    // The folder part is dropped, the blank becomes an underscore and the target language goes
    // before the extension, while the job data above still echoes the name exactly as it was sent.
    expect(data.output.files?.[0]?.filename).toBe('旅行_计划_kor.txt');
  });
});

describe('document translation: refusals', () => {
  // Shared by the cases below, which copy it and replace one part. The copies are shallow, so a
  // case that changes input has to give the whole input object again.
  const good = body(Buffer.from('你好'), 'txt', ['txt']);
  it.each([
    ['a bad pair', { ...good, to: 'en' }, 31105],
    ['no content', { ...good, input: { format: 'txt' } }, 69001],
    ['content that is not Base64', { ...good, input: { content: '!!!!', format: 'txt' } }, 69001],
    ['an unsupported input format', { ...good, input: { content: 'aGk=', format: 'rtf' } }, 69002],
    [
      'an output format not offered for the input',
      { ...good, output: { formats: ['xlsx'] } },
      69002,
    ],
    ['no output formats', { ...good, output: { formats: [] } }, 69001],
    ['a body that is not an object', [1, 2], 31103],
  ])('refuses %s', async (_name, request, code) => {
    expect(await create(request)).toEqual({
      error_code: code,
      error_msg: expect.any(String),
      log_id: expect.any(Number),
    });
  });

  it('refuses content over 50 MB of Base64', async () => {
    // The extra 4 characters exceed the limit yet keep the length a multiple of 4, so the content
    // is still well-formed Base64 and its size is what gets refused.
    const huge = { ...good, input: { content: 'A'.repeat(50 * 1024 * 1024 + 4), format: 'txt' } };
    expect(await create(huge)).toMatchObject({ error_code: 69003 });
  });

  it('refuses an unknown token, an unknown job and a query without id', async () => {
    // Posted directly, because create would add the valid token.
    expect(
      await json(await emu.post('/mt/rpc/2.0/mt/v2/doc-translation/create?access_token=x', good)),
    ).toMatchObject({ error_code: 110 });
    expect(await query('0123456789abcdef01234567')).toMatchObject({ error_code: 69004 });
    expect(await query(undefined)).toMatchObject({ error_code: 69001 });
  });

  it('answers a create without an id when asked to', async () => {
    await emu.control('/faults', { target: 'mt.docCreate', mode: 'no-id' });
    expect(await create(good)).toEqual({ log_id: expect.any(Number), result: {} });
  });

  it('answers 404 for a file that does not exist', async () => {
    // A missing file is reported by the HTTP status, unlike the refusals above, which carry an
    // error code in a JSON body.
    expect((await fetch(`${emu.url}/mt/doc-translation/files/nope/x.txt`)).status).toBe(404);
  });
});
