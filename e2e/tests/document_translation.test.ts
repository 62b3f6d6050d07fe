// The document translation journey in Chromium against the running stack: a real .docx made
// here, picked through the file chooser, translated by the stand-in under the progress dialog,
// saved in the app's "/Download" (and handed to the browser's downloads), found again in the
// history; a cancel before the upload that creates no job; translated HTML that opens without
// running its scripts. Screenshots go to e2e/output/screenshots.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Download, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot, stack } from '../support/browser';
import { control, requestCounts } from '../support/stand_ins';
import { homeTabs, signInOneKey as signIn, still, toastOf as toast } from '../support/journeys';
import '../support/harness_types';

/**
 * The shared harness types don't declare platform, so this covers just the two calls made here;
 * the overloads tie each name to its own methods.
 */
interface PlatformHooks {
  platform(name: 'files'): { write(o: { path: string; data: Uint8Array }): Promise<void> };
  platform(name: 'fileOpener'): { open(o: { path: string }): Promise<void> };
}

let browser: Browser;
let dir: string;
beforeAll(async () => {
  browser = await launchBrowser();
  // Holds the files that the tests pick; a fresh directory per run keeps parallel runs apart, and
  // it is removed at the end.
  dir = mkdtempSync(join(tmpdir(), 'lw-doc-'));
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  await control('POST', '/reset');
});

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/** A minimal Word document: one paragraph (one run) per text. */
async function docx(paragraphs: string[]): Promise<Buffer> {
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
      '</Types>',
  );
  // This relationship leads a reader from the package to its main part, word/document.xml.
  zip.file(
    '_rels/.rels',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
      '</Relationships>',
  );
  // The text goes into the XML as it is, so callers pass text without & or <.
  const body = paragraphs
    .map((text) => `<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>${text}</w:t></w:r></w:p>`)
    .join('');
  zip.file(
    'word/document.xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${body}</w:body></w:document>`,
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}

/** The paragraphs' texts of a Word document, after checking it is an OOXML package. */
async function docxParagraphs(bytes: Uint8Array): Promise<{ parts: string[]; texts: string[] }> {
  const zip = await JSZip.loadAsync(bytes);
  // Sorted so that two packages compare equal whatever order their entries were written in.
  const parts = Object.keys(zip.files).sort();
  // A missing entry gives undefined here, and the check below then fails.
  const types = await zip.file('[Content_Types].xml')?.async('string');
  expect(types).toContain('wordprocessingml.document.main+xml');
  const xml = (await zip.file('word/document.xml')?.async('string')) ?? '';
  // The word boundary after w:p keeps w:pPr from opening a match, and the inner pattern takes w:t
  // with or without attributes but not w:tab. The runs of one paragraph are joined, so 안녕 and 하세요
  // in two runs read as 안녕하세요.
  const texts = [...xml.matchAll(/<w:p\b[\s\S]*?<\/w:p>/g)].map((p) =>
    [...p[0].matchAll(/<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>/g)].map((t) => t[1]).join(''),
  );
  return { parts, texts };
}

/** A file of the app's private file system, read in the page. */
async function appFile(page: Page, path: string): Promise<Uint8Array> {
  // The path arrives as names: /Download/a.docx becomes Download and a.docx, so one folder is
  // opened and then the file. Nothing is created on the way, so a wrong path rejects. The bytes
  // cross from the page as a plain array of numbers.
  const bytes = await page.evaluate(async (segments) => {
    let folder = await navigator.storage.getDirectory();
    for (const name of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
    const file = await (await folder.getFileHandle(segments[segments.length - 1]!)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, path.split('/').filter(Boolean));
  return Uint8Array.from(bytes);
}

/** A fresh install signed in with the one-key login, on the document tab. */
async function documentTab(): Promise<{ page: Page; errors: string[] }> {
  // The context isn't handed back, so it lives until afterAll closes the browser.
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signIn(page);
  await homeTabs(page).getByRole('button', { name: '文档' }).click();
  await page.getByRole('region', { name: '文档', exact: true }).waitFor();
  await still(page);
  return { page, errors };
}

async function pickFile(page: Page, button: string, path: string): Promise<void> {
  // The wait for the chooser comes before the click that opens it, so the event can't be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(path);
}

describe('document translation in Chromium', () => {
  it('picks a .docx, translates it under the dialog, saves the translated package and finds it in the history', async () => {
    const picked = join(dir, '周报.docx');
    const source = await docx(['你好', '今天天气很好', '谢谢']);
    writeFileSync(picked, source);
    const { page, errors } = await documentTab();
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    const warnings: string[] = [];
    // Warnings are kept apart because collectErrors takes only console messages of type error.
    page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));

    const card = page.getByRole('region', { name: '文档', exact: true });
    await expect(card.getByText('支持.pdf/.doc/.docx').isVisible()).resolves.toBe(true);
    await screenshot(page, 'document-empty');

    await pickFile(page, '上传文档', picked);
    await card.getByText('/tmp/picked/周报.docx').waitFor();
    await expect(card.getByTestId('doc-icon').getAttribute('src')).resolves.toBe(
      'assets/icon_doc_word.png',
    );
    // The picked copy in the app's files is the very file.
    expect(Buffer.from(await appFile(page, '/tmp/picked/周报.docx')).equals(source)).toBe(true);
    await screenshot(page, 'document-chosen');

    await page.getByRole('button', { name: '立即翻译' }).click();
    const bar = page.getByRole('progressbar', { name: '翻译进度' });
    await bar.waitFor();
    await expect(page.getByText('周报.docx', { exact: true }).isVisible()).resolves.toBe(true);
    // Gives the progress time to leave zero; the bar itself is visible before any progress is
    // made.
    await page.waitForTimeout(1200);
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await screenshot(page, 'document-progress');

    const saved = toast(page, '文件已保存至：');
    // Translating and saving may take longer than the context's default limit of 10 seconds.
    await saved.waitFor({ timeout: 20_000 });
    await bar.waitFor({ state: 'detached' });
    // The path is the run of characters after the colon up to the next space. If the toast reads
    // otherwise, path is '' and the pattern check below fails.
    const path = /文件已保存至：(\S+)/.exec((await saved.textContent()) ?? '')?.[1] ?? '';
    // Saved under the service's output name, not the picked one.
    expect(path).toMatch(/^\/Download\/document_[0-9a-f]{8}_kor\.docx$/);
    const name = path.slice('/Download/'.length);

    const translated = await docxParagraphs(await appFile(page, path));
    expect(translated.texts).toEqual(['안녕하세요', '오늘 날씨가 좋아요', '감사합니다']);
    // The same list of parts as in the source shows that the translation neither lost nor added a
    // part of the package.
    expect(translated.parts).toEqual((await docxParagraphs(source)).parts);
    // The same file went to the browser's downloads once (the save; the open after it adds none).
    await expect.poll(() => downloads.length).toBe(1);
    expect(downloads[0]!.suggestedFilename()).toBe(name);
    const delivered = readFileSync(await downloads[0]!.path());
    expect((await docxParagraphs(delivered)).texts).toEqual(translated.texts);
    // One press of the button must create one job, without a repeat.
    expect((await requestCounts())['mt.docCreate']).toBe(1);

    const history = page.getByRole('region', { name: '文档翻译历史' });
    await history.getByText(name).waitFor();
    await expect(page.getByRole('button', { name: '立即翻译' }).isVisible()).resolves.toBe(true);
    await page.waitForTimeout(2500); // the toast fades
    await screenshot(page, 'document-history-card');

    await history.getByRole('button', { name: '更多' }).click();
    const list = page.getByRole('list', { name: '文档翻译历史' });
    await list.waitFor();
    await expect(list.getByRole('listitem').allInnerTexts()).resolves.toEqual([name]);
    await still(page);
    await screenshot(page, 'document-history');
    await list.getByRole('button', { name }).click();
    // Opening the entry hands the file to the browser again, so the count goes from 1 to 2 and the
    // second download is at index 1.
    await expect.poll(() => downloads.length).toBe(2);
    expect(downloads[1]!.suggestedFilename()).toBe(name);
    expect(errors).toEqual([]);
    // The encoding ran in its Worker in the built app, not in the fallback on the page.
    expect(warnings.filter((w) => /worker/i.test(w))).toEqual([]);
  });

  it('a cancel while the access token is fetched creates no job and costs nothing of the day', async () => {
    const picked = join(dir, 'notes.txt');
    writeFileSync(picked, '你好\n谢谢\n');
    const { page, errors } = await documentTab();
    await pickFile(page, '上传文档', picked);
    await page.getByText('/tmp/picked/notes.txt').waitFor();
    // Set after the file is picked and before the translation starts. The 2500 ms delay leaves
    // time to press cancel while the token is still on its way.
    await control('POST', '/faults', { target: 'mt.token', mode: 'delay', delayMs: 2500 });

    await page.getByRole('button', { name: '立即翻译' }).click();
    await page.getByRole('progressbar', { name: '翻译进度' }).waitFor();
    await page.getByRole('button', { name: '取消翻译' }).click();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    // The token arrives after the cancel; nothing may follow it.
    await expect.poll(async () => (await requestCounts())['mt.token'] ?? 0).toBe(1);
    // Twice the token's delay, so the reply has come and a job started by mistake would have had
    // time to show in the counts.
    await page.waitForTimeout(5000);
    const counts = await requestCounts();
    // A target that was not called may have no entry at all, hence the fallback to 0.
    expect(counts['mt.docCreate'] ?? 0).toBe(0);
    expect(counts['mt.docQuery'] ?? 0).toBe(0);
    await expect(page.evaluate(() => localStorage.getItem('lw:doc_count'))).resolves.toBe('i0');
    await expect(page.getByRole('button', { name: '立即翻译' }).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });

  it('opens a translated HTML page in a sandboxed frame where its scripts do not run', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${stack().urls.app}/harness.html`);
    await page.getByTestId('counter').waitFor();
    // Waiting starts before the page code runs, because opening the file creates the tab from
    // inside that code.
    const popup = context.waitForEvent('page');
    await page.evaluate(async () => {
      const lw = window.lw as unknown as PlatformHooks;
      // If the script ran, it would leave two traces: a pwned entry in localStorage and a changed
      // title on the tab around the frame. Both are checked below.
      const html =
        '<p>译文正文</p><script>localStorage.setItem("pwned","1");parent.document.title="pwned"</script>';
      await lw.platform('files').write({
        path: '/Download/page_kor.html',
        data: new TextEncoder().encode(html),
      });
      await lw.platform('fileOpener').open({ path: '/Download/page_kor.html' });
    });
    const tab = await popup;
    // Seeing the paragraph proves that the HTML was rendered, so missing traces can't be put down
    // to an empty frame.
    await tab.frameLocator('iframe').getByText('译文正文').waitFor();
    // Leaves a running script time to act before its traces are looked for.
    await page.waitForTimeout(300);
    await expect(tab.title()).resolves.toBe('page_kor.html');
    // Read from the first page: localStorage is shared by pages of one origin, so an entry written
    // under the app's origin would appear here.
    await expect(page.evaluate(() => localStorage.getItem('pwned'))).resolves.toBeNull();
    await context.close();
  });
});
