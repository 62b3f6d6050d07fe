// The reading aids in Chromium against the running stack: pinyin and romanization on the
// result card, the Sino-Korean word links in the result dialog (a tap reads the Korean word),
// slow playback from the saved recording, the history search by pinyin initials and the CSV
// export of the favourites. Screenshots of the card, the dialog and the searched history.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot, stack } from '../support/browser';
import { control, requestCounts } from '../support/stand_ins';
import { plays, recordPlays } from '../support/media_plays';
import { homeTabs, signInOneKey as signIn, toastOf } from '../support/journeys';

/**
 * The one harness hook this file uses, typed locally for the cast on `window`.
 */
type HookWindow = { lw: { screens: { open(name: string): Promise<void> } } };

let browser: Browser;
beforeAll(async () => {
  // Lets audio start without a preceding user gesture, so the browser's autoplay policy cannot
  // block a playback that the tests count.
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
});
afterAll(async () => {
  await browser?.close();
});

async function syntheses(): Promise<number> {
  // A missing counter is taken as 0. The tests compare against an earlier reading and do not rely
  // on the absolute number.
  return (await requestCounts()).tts ?? 0;
}

/** Splits one CSV line of RFC 4180 fields. */
function csvFields(line: string): string[] {
  // Walks the line once, with `quoted` telling whether a comma separates fields or belongs to the
  // text. For example, `"a ""b"", c",d` gives the two fields `a "b", c` and `d`. The caller splits
  // the file at CRLF first, so a field must not contain that line break.
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]!;
    if (quoted) {
      // Two quotes inside a quoted field stand for one. The extra step of `i` skips the second,
      // which would otherwise be taken for the closing quote. This test has to come before the one
      // for a single quote.
      if (ch === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      fields.push(field);
      field = '';
    } else field += ch;
  }
  // No comma follows the last field, so it is added after the loop; an empty line therefore yields
  // one empty field, not none.
  fields.push(field);
  return fields;
}

describe('reading aids in Chromium', () => {
  it('shows pinyin and romanization, links 学生 with 학생, plays slowly, finds "xs" in the history and exports the favourites', async () => {
    await control('POST', '/reset');
    const context = await phoneContext(browser, { acceptDownloads: true });
    // Installed on the context before its page is opened, so that plays are recorded from the
    // start.
    await recordPlays(context);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signIn(page);

    // The pattern allows any white space, including a line break, between the two parts of the
    // button's label.
    await page.getByRole('button', { name: /中文\s*点击输入/ }).click();
    await page.getByRole('textbox', { name: '要翻译的内容' }).fill('我是学生');
    await page.getByRole('button', { name: '开 始 翻 译' }).click();
    const card = page.getByRole('region', { name: '翻译结果' });
    await expect(card.getByLabel('译文内容').textContent()).resolves.toBe('저는 학생이에요');
    const pinyin = card.locator('[data-reading="pinyin"]');
    const romanization = card.locator('[data-reading="romanization"]');
    await expect(pinyin.textContent()).resolves.toBe('wǒ shì xuéshēng');
    await expect(romanization.textContent()).resolves.toBe('jeoneun haksaengieyo');
    // Worked out in the reading worker, not on the page.
    expect(page.workers().map((w) => w.url())).toEqual(
      expect.arrayContaining([expect.stringContaining('reading_worker')]),
    );
    await page.waitForTimeout(300);
    await screenshot(page, 'reading-card');

    // Read aloud once, then slowly: the same recording at 0.7, with no second synthesis.
    const before = await syntheses();
    await card.getByRole('button', { name: '朗读' }).click();
    await expect.poll(() => plays(page)).toHaveLength(1);
    // The play is awaited first, so the request that fetched the recording has been counted by
    // now.
    expect(await syntheses()).toBe(before + 1);
    await card.getByRole('button', { name: '慢速播放' }).click();
    await expect.poll(() => plays(page)).toHaveLength(2);
    const [normal, slow] = await plays(page);
    // Plays are listed in the order they started, so the first is the normal one and the second
    // the slow one.
    expect(normal).toMatchObject({ rate: 1, playing: true });
    expect(slow).toMatchObject({
      src: normal!.src,
      rate: 0.7,
      preservesPitch: true,
      playing: true,
    });
    // Still one above the starting count: the slow play took the saved recording and asked for
    // nothing new.
    expect(await syntheses()).toBe(before + 1);

    await card.getByRole('button', { name: '收藏' }).click();
    await toastOf(page, '收藏成功').waitFor();

    // The dialog lists the link and marks it in both texts with one colour.
    await card.getByRole('button', { name: '打开' }).click();
    const links = page.getByRole('list', { name: '汉字词' });
    const link = links.getByRole('button', { name: '学生 xuéshēng · 學生 · 학생 hak-saeng' });
    await link.waitFor();
    await expect(links.getByRole('button').count()).resolves.toBe(1);
    const marks = await page
      .locator('.lw-dst-dialog mark')
      .evaluateAll((all) => all.map((m) => [m.textContent, m.getAttribute('data-link-colour')]));
    // The colour itself is left open: the first mark may carry any string, but not null, and the
    // second must repeat it.
    expect(marks).toEqual([
      ['学生', expect.any(String)],
      ['학생', marks[0]![1]],
    ]);
    await expect(page.getByTestId('dst-text').textContent()).resolves.toBe('저는 학생이에요');
    await page.waitForTimeout(300);
    await screenshot(page, 'reading-dialog-links');
    await link.click();
    await expect.poll(() => plays(page)).toHaveLength(3);
    expect((await plays(page))[2]).toMatchObject({ rate: 1, playing: true });
    // The word alone has not been read aloud before, so it costs a second synthesis, unlike the
    // slow replay of the whole sentence.
    expect(await syntheses()).toBe(before + 2);
    await page.getByRole('button', { name: '关闭' }).click();
    // The dialog must have left the page before the next click, or it could still cover the
    // button.
    await links.waitFor({ state: 'detached' });

    // The history finds the item by its pinyin initials and by its romanization.
    await page.getByRole('button', { name: '更多' }).click();
    const history = page.getByRole('list', { name: '翻译历史' });
    await history.waitFor();
    const search = page.getByRole('searchbox', { name: '搜索' });
    // The letters are the initials of xué and shēng, so the match begins inside the sentence wǒ
    // shì xuéshēng and not at its start.
    await search.fill('xs');
    await expect
      .poll(() => history.getByRole('listitem').allInnerTexts())
      .toEqual([expect.stringMatching(/我是学生[\s\S]*저는 학생이에요/)]);
    await page.waitForTimeout(300);
    await screenshot(page, 'reading-history-search');
    // A search without a match empties the list in between, so the single row found next cannot be
    // left over from the `xs` search.
    await search.fill('zzzz');
    await page.getByText('没有找到匹配的记录').waitFor();
    await search.fill('haksaeng');
    await expect.poll(() => history.getByRole('listitem').count()).toBe(1);
    await page.getByRole('button', { name: '返回' }).click();
    await history.waitFor({ state: 'detached' });

    // The favourites export as a CSV download whose row is the saved pair.
    const harness = await context.newPage();
    await harness.goto(`${stack().urls.app}/harness.html`);
    await harness.getByTestId('counter').waitFor();
    await harness.evaluate(() =>
      (window as unknown as HookWindow).lw.screens.open('/TranslateCollectsPage'),
    );
    await harness.getByRole('list', { name: '收藏中心' }).waitFor();
    // The promise is created before the click and awaited after it. Awaiting it here would block
    // for ever, as nothing has been clicked yet, and creating it after the click could miss the
    // event.
    const download = harness.waitForEvent('download');
    await harness.getByRole('button', { name: '导出 CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^lingwell-favourites-\d{8}\.csv$/);
    const csv = readFileSync((await file.path())!, 'utf8');
    // Node keeps the byte order mark when decoding UTF-8. It is checked here and cut off by
    // `slice(1)`, or the first heading would not equal 中文.
    expect(csv.startsWith('\uFEFF')).toBe(true);
    const lines = csv.slice(1).split('\r\n');
    expect(csvFields(lines[0]!)).toEqual(['中文', '拼音', '韩语', '罗马字', '日期']);
    const today = new Date();
    // `getMonth` counts from 0, so March gives 2, becomes 3 after the addition and is padded to
    // 03.
    const two = (n: number) => String(n).padStart(2, '0');
    expect(csvFields(lines[1]!)).toEqual([
      '我是学生',
      'wǒ shì xuéshēng',
      '저는 학생이에요',
      'jeoneun haksaengieyo',
      `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`,
    ]);
    // The file ends with CRLF, so splitting leaves one empty string after the last row. Exactly
    // one here means a single favourite was exported and its row is properly terminated.
    expect(lines.slice(2)).toEqual(['']);
    await harness.waitForTimeout(300);
    await screenshot(harness, 'reading-favourites');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('switches the pinyin and the slow button off in 阅读辅助, and they stay off after a reload', async () => {
    // A new context starts with empty storage, so both switches are expected to begin in their
    // default state, on.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signIn(page);
    await homeTabs(page).getByRole('button', { name: '设置' }).click();
    // Takes the last route section, the screen on top. The name 设置 is used by both the home tab
    // and a button on the screen it opens, so the second click has to be limited to that screen.
    const top = () => page.locator('section[data-route]').last();
    await top().getByRole('button', { name: '设置' }).click();
    const aids = page.getByRole('region', { name: '阅读辅助' });
    await aids.waitFor();
    for (const name of ['拼音和罗马字', '慢速朗读按钮']) {
      const toggle = aids.getByRole('switch', { name });
      await expect(toggle.getAttribute('aria-checked')).resolves.toBe('true');
      await toggle.click();
      // Read once, without polling, so the switch has to show its new state as soon as the click
      // has been handled.
      await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false');
    }
    await page.waitForTimeout(300);
    await screenshot(page, 'reading-settings');

    // Reloading discards everything held in memory, so a switch that is still off afterwards must
    // have been stored.
    await page.reload();
    await homeTabs(page).waitFor();
    await page.getByRole('button', { name: /中文\s*点击输入/ }).click();
    await page.getByRole('textbox', { name: '要翻译的内容' }).fill('我是学生');
    await page.getByRole('button', { name: '开 始 翻 译' }).click();
    const card = page.getByRole('region', { name: '翻译结果' });
    await expect(card.getByLabel('译文内容').textContent()).resolves.toBe('저는 학생이에요');
    await card.getByRole('button', { name: '打开' }).click();
    // The word links stay on: they still show, while pinyin and the slow button do not.
    await page.getByRole('list', { name: '汉字词' }).waitFor();
    // `count` does not wait, and on a dialog still being drawn it would also give 0. Waiting for
    // the word links first is what makes the two zero counts meaningful.
    await expect(page.locator('[data-reading]').count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: '慢速播放' }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a desktop, a row shows 删除 on hover; the deleted row comes back with 撤销', async () => {
    // Overrides the phone defaults: without touch the page is driven by a mouse pointer, which the
    // hover below depends on.
    const context = await phoneContext(browser, { isMobile: false, hasTouch: false });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signIn(page);
    for (const text of ['我是学生', '谢谢']) {
      await page.getByRole('button', { name: /中文\s*点击输入/ }).click();
      await page.getByRole('textbox', { name: '要翻译的内容' }).fill(text);
      await page.getByRole('button', { name: '开 始 翻 译' }).click();
      // The input has to be gone before the next round, which starts by opening it again from the
      // home screen.
      await page.getByRole('textbox', { name: '要翻译的内容' }).waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: '更多' }).click();
    const rows = page.getByRole('list', { name: '翻译历史' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(2);
    const remove = rows.first().getByRole('button', { name: '删除' });
    // The button is in the page all along and merely transparent; the computed opacity is a
    // string, hence '0' and not 0.
    await expect(remove.evaluate((b) => getComputedStyle(b).opacity)).resolves.toBe('0');
    await rows.first().hover();
    // Polled because a fade passes through values between 0 and 1 before it settles.
    await expect.poll(() => remove.evaluate((b) => getComputedStyle(b).opacity)).toBe('1');
    await page.waitForTimeout(200);
    await screenshot(page, 'reading-history-hover-delete');
    await remove.click();
    // The newest entry comes first, so the row removed is 谢谢 and 我是学生 remains.
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining('我是学生')]);
    await page.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => rows.count()).toBe(2);
    // Undo must put the row back in its old place at the top; the count of 2 alone would also
    // accept it at the end.
    await expect(rows.first().innerText()).resolves.toContain('谢谢');
    expect(errors).toEqual([]);
    await context.close();
  });
});
