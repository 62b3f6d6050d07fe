/*
 * Checks the stored lists behind `LwApputil` by calling its static methods and then comparing both
 * what they read back and the raw text left in a fake key-value store. `start` installs that store
 * and resets the utility's state before each test, and a test that needs existing content calls it
 * again with a seed. The shared `fakes` handle lets a test inspect entries, change them behind the
 * utility's back or make writes fail. A restart is imitated by seeding a new store from what the
 * old one persisted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../toolkit';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import type { KeyValue } from '../platform';
import type { TextTranslateResult } from '../model/text_translate_entity';
import type { BaiduDocTranslationData } from '../model/baidu_doc_translate_model';
import {
  LwApputil,
  SP_KEY_TRANSLATE_AUDIOS,
  SP_KEY_TRANSLATE_COLLECT_TIMES,
  SP_KEY_TRANSLATE_COLLECTS,
  SP_KEY_TRANSLATE_DOC,
  SP_KEY_TRANSLATE_RECORDS,
  damagedBackupKey,
} from './lw_app_util';

/**
 * Gives `from` and `to` as well as the pair, since an add rejects a result without them. Each call
 * builds a new object, so a test may change one and still compare with a second `result('你好')`,
 * whose `dst` is '你好-ko'.
 */
const result = (src: string, dst = `${src}-ko`): TextTranslateResult => ({
  transResult: [{ dst, src }],
  from: 'zh',
  to: 'kor',
});

/**
 * The path key is spread in only when a path is given, so `doc('1')` lacks the key altogether
 * instead of holding undefined. The document history test depends on that difference.
 */
const doc = (id: string, localFiledPath?: string): BaiduDocTranslationData => ({
  id,
  from: 'zh',
  to: 'kor',
  domain: 'common',
  input: { format: 'pdf', filename: 'a.pdf', size: 10, characterCount: 3 },
  output: {
    files: [{ format: 'pdf', filename: 'a_kor.pdf', size: 11, url: 'http://127.0.0.1/x' }],
  },
  status: 'Succeeded',
  reason: '',
  createdAt: 1,
  updatedAt: 2,
  expiredAt: 3,
  ...(localFiledPath === undefined ? {} : { localFiledPath }),
});

let fakes: FakePlatform;
/**
 * The lists and the flag for the refused-write toast live at module level and outlive a test.
 * Without the reset, a flag left true by one test would swallow the first toast that another one
 * counts.
 */
function start(store: Record<string, KeyValue> = {}) {
  fakes = installFakePlatform(store);
  LwApputil.reset();
}

// The arrow function matters: vitest passes its test context to a hook, and `start` given directly
// would take that context as the store's content.
beforeEach(() => start());

describe('translation history', () => {
  it('is empty on a fresh install', () => {
    expect(LwApputil.getTranslateRecordList()).toEqual([]);
    expect(LwApputil.getLastRecord()).toBeUndefined();
    expect(LwApputil.getTranslateCollectList()).toEqual([]);
    expect(LwApputil.getDocTranslateList()).toEqual([]);
    expect(LwApputil.getLastDocRecord()).toBeUndefined();
  });

  it('stores the newest item first in the stored form, keeping duplicates', async () => {
    await LwApputil.addTranslateRecord(result('你好'));
    await LwApputil.addTranslateRecord(result('世界'));
    await LwApputil.addTranslateRecord(result('世界'));
    // The exact text is compared, so key names and key order count too. An add writes '[' + new
    // item + ',' + the old text after its own '[', which is how the latest item comes first
    // without the older ones being encoded again.
    expect(fakes.keyValue.persisted.get(SP_KEY_TRANSLATE_RECORDS)).toBe(
      '[{"trans_result":[{"dst":"世界-ko","src":"世界"}],"from":"zh","to":"kor"},' +
        '{"trans_result":[{"dst":"世界-ko","src":"世界"}],"from":"zh","to":"kor"},' +
        '{"trans_result":[{"dst":"你好-ko","src":"你好"}],"from":"zh","to":"kor"}]',
    );
    expect(LwApputil.getTranslateRecordList().map((r) => r.transResult?.[0]?.src)).toEqual([
      '世界',
      '世界',
      '你好',
    ]);
    expect(LwApputil.getLastRecord()).toEqual(result('世界'));
  });

  // An add runs synchronously up to its first await, having already cached its list and started
  // its write. The second call therefore builds on a list that holds '一' and puts '二' in front of
  // it.
  it('keeps both items of two adds started back to back', async () => {
    await Promise.all([
      LwApputil.addTranslateRecord(result('一')),
      LwApputil.addTranslateRecord(result('二')),
    ]);
    expect(LwApputil.getTranslateRecordList().map((r) => r.transResult?.[0]?.src)).toEqual([
      '二',
      '一',
    ]);
  });

  it('hands out fresh lists and items that do not reach the store when changed', async () => {
    const added = result('你好');
    await LwApputil.addTranslateRecord(added);
    // The list caches the item as decoded again from its JSON, not the caller's object, so this
    // change cannot show up in later reads.
    added.transResult![0]!.dst = 'changed by the caller';
    const first = LwApputil.getTranslateRecordList();
    first[0]!.transResult![0]!.dst = 'changed';
    first.push(result('extra'));
    const last = LwApputil.getLastRecord()!;
    last.from = 'kor';
    expect(LwApputil.getTranslateRecordList()).toEqual([result('你好')]);
    expect(LwApputil.getLastRecord()).toEqual(result('你好'));
  });

  it('follows stored text that changed under it (another writer, a reload)', async () => {
    await LwApputil.addTranslateRecord(result('旧'));
    expect(LwApputil.getLastRecord()?.transResult?.[0]?.src).toBe('旧');
    // Same length as before, different content: a cache keyed on length alone would miss it.
    const replaced = String(fakes.keyValue.entries.get(SP_KEY_TRANSLATE_RECORDS)).replaceAll(
      '旧',
      '新',
    );
    // Writes straight to the store, so the list's cache still holds the old text and items. The
    // next read must notice that the texts differ and decode again.
    await fakes.keyValue.set({ key: SP_KEY_TRANSLATE_RECORDS, value: replaced });
    expect(LwApputil.getLastRecord()?.transResult?.[0]?.src).toBe('新');
    // An add looks at the stored text before it extends the list. If it pushed onto the cached
    // items unchecked, '旧' would come back here.
    await LwApputil.addTranslateRecord(result('再'));
    expect(LwApputil.getTranslateRecordList().map((r) => r.transResult?.[0]?.src)).toEqual([
      '再',
      '新',
    ]);
  });

  it('reads items leniently and keeps their stored text untouched when adding', async () => {
    const stored = '[{"trans_result":[{"dst":5,"src":"数"}],"from":"zh","to":"kor","extra":true}]';
    start({ [SP_KEY_TRANSLATE_RECORDS]: stored });
    expect(LwApputil.getLastRecord()).toEqual({
      transResult: [{ dst: '5', src: '数' }],
      from: 'zh',
      to: 'kor',
    });
    await LwApputil.addTranslateRecord(result('新'));
    // The old element is carried over as text, so the number 5 and the unknown "extra" key survive
    // although reads give '5' and drop the key. This holds for adds only: a delete or a restore
    // encodes the whole list again from the decoded items.
    expect(fakes.keyValue.persisted.get(SP_KEY_TRANSLATE_RECORDS)).toBe(
      '[{"trans_result":[{"dst":"新-ko","src":"新"}],"from":"zh","to":"kor"},' + stored.slice(1),
    );
  });

  it('refuses a result that cannot be stored and changes nothing', async () => {
    await LwApputil.addTranslateRecord(result('一'));
    // The item is encoded and decoded before the cache or the store is touched, so a throw there
    // leaves both as they were. It arrives as a rejection because the method is async.
    await expect(
      LwApputil.addTranslateRecord({ transResult: [{ dst: 'x' }], from: 'zh' }),
    ).rejects.toThrow(TypeError);
    expect(LwApputil.getTranslateRecordList()).toEqual([result('一')]);
  });

  it('removes the key on clear, so it is absent rather than an empty array', async () => {
    await LwApputil.addTranslateRecord(result('一'));
    await LwApputil.addTranslateCollect(result('二'));
    await LwApputil.clearTranslateRecords();
    expect(fakes.keyValue.entries.has(SP_KEY_TRANSLATE_RECORDS)).toBe(false);
    expect(LwApputil.getTranslateRecordList()).toEqual([]);
    expect(LwApputil.getTranslateCollectList()).toEqual([result('二')]);
    await LwApputil.clearTranslateCollects();
    expect(fakes.keyValue.entries.has(SP_KEY_TRANSLATE_COLLECTS)).toBe(false);
  });
});

describe('a write the device refuses', () => {
  it('keeps a history item for this run, reports it, and tells the user once until a write is taken', async () => {
    const toasts = vi.spyOn(Toast, 'show');
    await LwApputil.addTranslateRecord(result('一'));
    fakes.keyValue.failWrites = true;
    await expect(LwApputil.addTranslateRecord(result('二'))).resolves.toBe(false);
    await expect(LwApputil.addTranslateRecord(result('三'))).resolves.toBe(false);
    expect(LwApputil.getTranslateRecordList().map((r) => r.transResult?.[0]?.src)).toEqual([
      '三',
      '二',
      '一',
    ]);
    // The refusal of '二' shows the toast and sets the flag, so '三' is refused silently. The
    // accepted write of '四' clears the flag, which is why '五' brings the count to two.
    expect(toasts.mock.calls).toEqual([['保存历史失败，存储空间不足']]);
    fakes.keyValue.failWrites = false;
    await expect(LwApputil.addTranslateRecord(result('四'))).resolves.toBe(true);
    fakes.keyValue.failWrites = true;
    await LwApputil.addTranslateRecord(result('五'));
    expect(toasts).toHaveBeenCalledTimes(2);
  });

  // The three seeds take different ways back after a refusal: an absent key is removed again, a
  // readable list loses the pushed item and gets its old text back, and a damaged value is written
  // back as it was.
  it.each([
    ['an empty list', {}],
    [
      'a stored list',
      {
        [SP_KEY_TRANSLATE_COLLECTS]:
          '[{"trans_result":[{"dst":"a","src":"b"}],"from":"zh","to":"kor"}]',
      },
    ],
    ['a damaged list', { [SP_KEY_TRANSLATE_COLLECTS]: '{oops' }],
  ] as [string, Record<string, KeyValue>][])(
    'adds nothing to the favourites over %s and answers false',
    async (_case, store) => {
      start(store);
      const before = LwApputil.getTranslateCollectList();
      // For the empty case this is undefined, so the later comparison also proves that the key is
      // gone and not left holding an empty array.
      const stored = fakes.keyValue.entries.get(SP_KEY_TRANSLATE_COLLECTS);
      fakes.keyValue.failWrites = true;
      await expect(LwApputil.addTranslateCollect(result('新'))).resolves.toBe(false);
      expect(LwApputil.getTranslateCollectList()).toEqual(before);
      expect(fakes.keyValue.entries.get(SP_KEY_TRANSLATE_COLLECTS)).toBe(stored);
      fakes.keyValue.failWrites = false;
      await expect(LwApputil.addTranslateCollect(result('新'))).resolves.toBe(true);
      expect(LwApputil.getTranslateCollectList()[0]).toEqual(result('新'));
      // One more than before, not two: the refused attempt left nothing behind, so trying again
      // does not duplicate the favourite.
      expect(LwApputil.getTranslateCollectList()).toHaveLength(before.length + 1);
    },
  );
});

describe('a damaged stored list', () => {
  // One bad element is enough to make the whole list unreadable, even after a good one, because
  // all elements are decoded in a single try. The integer is turned away before any parsing, since
  // only a string can hold a list.
  it.each([
    ['not JSON', '[{"trans_result":'],
    ['not an array', '{"trans_result":[]}'],
    ['an element that is not an object', '[{"trans_result":[],"from":"zh","to":"kor"},"text"]'],
    ['a stored integer', 5],
  ])(
    'reads as empty when it is %s, and the next add keeps the damaged text under the backup key',
    async (_case, damaged) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      start({ [SP_KEY_TRANSLATE_RECORDS]: damaged });
      expect(LwApputil.getTranslateRecordList()).toEqual([]);
      expect(LwApputil.getLastRecord()).toBeUndefined();
      // Reading never alters a damaged value; it stays under its own key until an add moves it to
      // the backup key.
      expect(fakes.keyValue.entries.get(SP_KEY_TRANSLATE_RECORDS)).toBe(damaged);
      await LwApputil.addTranslateRecord(result('新'));
      expect(fakes.keyValue.persisted.get(damagedBackupKey(SP_KEY_TRANSLATE_RECORDS))).toBe(
        damaged,
      );
      expect(LwApputil.getTranslateRecordList()).toEqual([result('新')]);
      expect(
        debug.mock.calls.some((c) =>
          String(c[0]).includes(damagedBackupKey(SP_KEY_TRANSLATE_RECORDS)),
        ),
      ).toBe(true);
    },
  );

  it('reads a document item missing a required key as an empty list', async () => {
    const { id: _id, ...withoutId } = doc('x');
    start({ [SP_KEY_TRANSLATE_DOC]: JSON.stringify([{ ...withoutId, created_at: 1 }]) });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The failure comes from the document decoder itself, and it is handled like broken JSON: the
    // list reads as empty instead of throwing at the caller.
    expect(LwApputil.getDocTranslateList()).toEqual([]);
    expect(LwApputil.getLastDocRecord()).toBeUndefined();
  });
});

describe('voice conversation', () => {
  it('reads an empty list with the default item, which is never stored', async () => {
    expect(LwApputil.getAudioTranslateList(true)).toEqual([
      { source: '点击下方麦克风开始录音', target: '아래 마이크를 눌러서 녹음을 시작합니다' },
    ]);
    // The placeholder is pushed onto the fresh list a read returns, so asking for it first leaves
    // no trace in this second read or in the store.
    expect(LwApputil.getAudioTranslateList(false)).toEqual([]);
    expect(fakes.keyValue.entries.has(SP_KEY_TRANSLATE_AUDIOS)).toBe(false);
    await LwApputil.addAudioTranslate({ source: '你好', target: '안녕', targetTts: '' });
    expect(LwApputil.getAudioTranslateList(true)).toEqual([
      { source: '你好', target: '안녕', targetTts: '' },
    ]);
    expect(fakes.keyValue.persisted.get(SP_KEY_TRANSLATE_AUDIOS)).toBe(
      '[{"source":"你好","target":"안녕","target_tts":""}]',
    );
    await LwApputil.clearAudioTranslate();
    expect(fakes.keyValue.entries.has(SP_KEY_TRANSLATE_AUDIOS)).toBe(false);
  });
});

describe('document history', () => {
  it('stores items strictly in key order and reads one without "localFiledPath" with the path absent', async () => {
    await LwApputil.addDocTranslate(doc('1'));
    await LwApputil.addDocTranslate(doc('2', '/Download/a_kor.pdf'));
    const stored = JSON.parse(String(fakes.keyValue.persisted.get(SP_KEY_TRANSLATE_DOC))) as Record<
      string,
      unknown
    >[];
    expect(stored[1]!.localFiledPath).toBeNull();
    expect(LwApputil.getLastDocRecord()?.localFiledPath).toBe('/Download/a_kor.pdf');
    const [, older] = LwApputil.getDocTranslateList();
    expect(older).toEqual(doc('1'));
    // `toEqual` treats a key holding undefined like a missing one, so only this check proves that
    // the stored null is read back as no key at all.
    expect('localFiledPath' in older!).toBe(false);
    await LwApputil.clearDocRecord();
    expect(fakes.keyValue.entries.has(SP_KEY_TRANSLATE_DOC)).toBe(false);
  });
});

describe('deleting single items, with an undo', () => {
  const srcs = (list: TextTranslateResult[]) => list.map((r) => r.transResult?.[0]?.src);

  it('takes a history item out and puts it back where it was, in the stored form', async () => {
    for (const s of ['a', 'b', 'c']) await LwApputil.addTranslateRecord(result(s));
    const stored = fakes.keyValue.entries.get(SP_KEY_TRANSLATE_RECORDS);
    // Items are cached oldest first, so index 1 of three becomes 3 - 1 - 1 = 1 in [a, b, c], which
    // is 'b'. The restore splices it into [a, c] at 2 - 1 = 1 and so rebuilds the same text.
    const removed = await LwApputil.removeTranslateRecordAt(1);
    expect(removed).toEqual(result('b'));
    expect(srcs(LwApputil.getTranslateRecordList())).toEqual(['c', 'a']);
    await LwApputil.restoreTranslateRecord(1, removed!);
    expect(fakes.keyValue.entries.get(SP_KEY_TRANSLATE_RECORDS)).toBe(stored);
    // Gone for good after a restart unless put back.
    await LwApputil.removeTranslateRecordAt(0);
    start(Object.fromEntries(fakes.keyValue.persisted));
    expect(srcs(LwApputil.getTranslateRecordList())).toEqual(['b', 'a']);
  });

  it('removes the key with the last item, and answers nothing for a position past the end', async () => {
    await LwApputil.addTranslateRecord(result('a'));
    await expect(LwApputil.removeTranslateRecordAt(1)).resolves.toBeUndefined();
    // With one item, -1 would map to 1 - 1 + 1 = 1, which is not below zero, so negative indexes
    // need their own check. Position 1 above maps to -1 and is caught by the other one.
    await expect(LwApputil.removeTranslateRecordAt(-1)).resolves.toBeUndefined();
    await LwApputil.removeTranslateRecordAt(0);
    expect(fakes.keyValue.entries.has(SP_KEY_TRANSLATE_RECORDS)).toBe(false);
    expect(LwApputil.getLastRecord()).toBeUndefined();
  });

  it("keeps each favourite's saving time beside it, through deletes, undos and clears", async () => {
    // Only `Date` is faked, because the saving time comes from `Date.now()`; real timers keep
    // running for whatever the awaited calls need.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Two favourites from before the times were kept: they have no date.
      start({
        [SP_KEY_TRANSLATE_COLLECTS]: JSON.stringify([
          { trans_result: [{ dst: 'old1-ko', src: 'old1' }], from: 'zh', to: 'kor' },
          { trans_result: [{ dst: 'old2-ko', src: 'old2' }], from: 'zh', to: 'kor' },
        ]),
      });
      vi.setSystemTime(1000);
      await LwApputil.addTranslateCollect(result('a'));
      vi.setSystemTime(2000);
      await LwApputil.addTranslateCollect(result('b'));
      expect(srcs(LwApputil.getTranslateCollectList())).toEqual(['b', 'a', 'old1', 'old2']);
      // Saving 'a' over two undated favourites gives [1000, null, null], stored as [1000] since
      // trailing nulls are cut. Saving 'b' stores [2000,1000], and a read fills up with null to
      // the four favourites.
      expect(LwApputil.getTranslateCollectTimes()).toEqual([2000, 1000, null, null]);
      // The favourites themselves keep their stored form.
      expect(JSON.parse(String(fakes.keyValue.entries.get(SP_KEY_TRANSLATE_COLLECTS)))[0]).toEqual({
        trans_result: [{ dst: 'b-ko', src: 'b' }],
        from: 'zh',
        to: 'kor',
      });

      const removed = await LwApputil.removeTranslateCollectAt(1);
      expect(removed).toEqual({ item: result('a'), savedAt: 1000 });
      expect(LwApputil.getTranslateCollectTimes()).toEqual([2000, null, null]);
      // The time must be handed back along with the item, because the delete took it out of the
      // list of times as well. It goes in at the same index, so the dates of the older favourites
      // stay aligned.
      await LwApputil.restoreTranslateCollect(1, removed!.item, removed!.savedAt);
      expect(srcs(LwApputil.getTranslateCollectList())).toEqual(['b', 'a', 'old1', 'old2']);
      expect(LwApputil.getTranslateCollectTimes()).toEqual([2000, 1000, null, null]);

      await LwApputil.clearTranslateCollects();
      expect(fakes.keyValue.entries.has(SP_KEY_TRANSLATE_COLLECT_TIMES)).toBe(false);
      expect(LwApputil.getTranslateCollectTimes()).toEqual([]);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the frozen clock to
      // later tests.
      vi.useRealTimers();
    }
  });

  it('reads damaged saving times as unknown dates', () => {
    start({
      [SP_KEY_TRANSLATE_COLLECTS]: JSON.stringify([
        { trans_result: [{ dst: 'x', src: 'y' }], from: 'zh', to: 'kor' },
      ]),
      [SP_KEY_TRANSLATE_COLLECT_TIMES]: '{not json',
    });
    // The length comes from the number of favourites, not from the stored times, so unreadable
    // times still give one null for the one favourite.
    expect(LwApputil.getTranslateCollectTimes()).toEqual([null]);
  });
});
