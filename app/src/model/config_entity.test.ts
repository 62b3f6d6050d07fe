/*
 * Takes the configuration through both directions. Raw objects go into fromJson, and the outcome
 * is either compared with the expected entity or must be a ConfigFormatError. The tables of
 * settings start from one shared fixture and change a single key, so a failing row points at that
 * key's rule. The last group feeds entities that were read this way to toJson and checks what
 * reaches the stored copy.
 */
import { describe, expect, it } from 'vitest';
import { ConfigEntityJson, ConfigFormatError } from './config_entity';

/**
 * Holds no "content" and no "complaintTitle", so both come out as null in the stored copy. Both
 * secrets are set, which gives the write test something to leave out.
 */
const vo = {
  internetSpeedUrl: 'http://speed',
  complaintContent: 'help@lingwell.test',
  title: '标题',
  wechatAppId: 'wx1',
  wechatAppSecret: 'wx-secret',
  qqAppId: '102030405',
  qqAppKey: 'qq-key',
  loginTypes: [1, 2, 3],
  location: '上海',
  locationIp: '1.2.3.4',
  filingsContent: '沪ICP备',
};

function read(configVo: Record<string, unknown>, rest: Record<string, unknown> = {}) {
  return ConfigEntityJson.fromJson({ configVo, ...rest });
}

/**
 * Deletes from a copy because the tests share the fixture.
 */
function without(key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...vo };
  delete copy[key];
  return copy;
}

describe('ConfigEntityJson.fromJson', () => {
  it('reads a full configuration and ignores unknown keys', () => {
    const entity = read({ ...vo, extra: { any: 1 } }, { appleVo: { userId: 9, token: 't' } });
    expect(entity.configVo).toEqual(vo);
    expect(entity.appleVo).toEqual({ userId: 9, token: 't' });
  });

  // Numbers are cut towards zero: 2.9 gives 2, and -1.5 gives -1 where rounding down would give
  // -2. An empty location passes because only its type is checked.
  it.each([
    [
      '"title" missing',
      without('title'),
      (e: ReturnType<typeof read>) => expect(e.configVo).not.toHaveProperty('title'),
    ],
    [
      '"title" null',
      { ...vo, title: null },
      (e: ReturnType<typeof read>) => expect(e.configVo.title).toBeUndefined(),
    ],
    [
      '"loginTypes" missing',
      without('loginTypes'),
      (e: ReturnType<typeof read>) => expect(e.configVo.loginTypes).toEqual([]),
    ],
    [
      '"loginTypes" of texts and numbers',
      { ...vo, loginTypes: ['2', 1.0, '3'] },
      (e: ReturnType<typeof read>) => expect(e.configVo.loginTypes).toEqual([2, 1, 3]),
    ],
    [
      'a fractional login type',
      { ...vo, loginTypes: [2.9, -1.5] },
      (e: ReturnType<typeof read>) => expect(e.configVo.loginTypes).toEqual([2, -1]),
    ],
    [
      'an empty location',
      { ...vo, location: '' },
      (e: ReturnType<typeof read>) => expect(e.configVo.location).toBe(''),
    ],
  ])('reads %s', (_name, configVo, check) => {
    check(read(configVo));
  });

  it('leaves "appleVo" absent when the configuration has none', () => {
    // toHaveProperty also finds a key that is set to undefined, so the reader must not create the
    // key at all.
    expect(read(vo)).not.toHaveProperty('appleVo');
    expect(read(vo, { appleVo: null })).not.toHaveProperty('appleVo');
  });

  // Texts are held to a stricter rule than numbers: 1.5 is truncated, but "1.5" fails the
  // digits-only pattern. Null may stand in for the whole list, not for an element.
  it.each([
    ['"location" missing', without('location')],
    ['"locationIp" null', { ...vo, locationIp: null }],
    ['"internetSpeedUrl" a number', { ...vo, internetSpeedUrl: 5 }],
    ['an optional text of another type', { ...vo, qqAppId: 102030405 }],
    ['a login type text that is no integer', { ...vo, loginTypes: ['2', 'x'] }],
    ['a login type "1.5" text', { ...vo, loginTypes: ['1.5'] }],
    ['a login type null', { ...vo, loginTypes: [null] }],
    ['"loginTypes" not a list', { ...vo, loginTypes: '1,2' }],
  ])('fails with %s', (_name, configVo) => {
    expect(() => read(configVo)).toThrow(ConfigFormatError);
  });

  // These go to fromJson directly, since read would wrap them in an object that has a "configVo".
  it.each([
    ['no "configVo"', {}],
    ['"configVo" a list', { configVo: [] }],
    ['"appleVo" a text', { configVo: vo, appleVo: 'x' }],
    ['a list', []],
  ])('fails with %s', (_name, json) => {
    expect(() => ConfigEntityJson.fromJson(json)).toThrow(ConfigFormatError);
  });
});

describe('ConfigEntityJson.toJson (the stored copy)', () => {
  it('keeps the settings in order, absent ones as null, and leaves out secrets and the token', () => {
    const stored = ConfigEntityJson.toJson(
      read(without('content'), { appleVo: { userId: 9, token: 'apple-token' } }),
    );
    const text = JSON.stringify(stored);
    expect(Object.keys(stored.configVo as object)).toEqual([
      'internetSpeedUrl',
      'complaintContent',
      'complaintTitle',
      'content',
      'title',
      'wechatAppId',
      'qqAppId',
      'loginTypes',
      'location',
      'locationIp',
      'filingsContent',
    ]);
    // toMatchObject tolerates extra keys, so the missing token is proved by the text search below.
    expect(stored).toMatchObject({
      configVo: { content: null, complaintTitle: null },
      appleVo: { userId: 9 },
    });
    expect(text).not.toMatch(/wx-secret|qq-key|apple-token|wechatAppSecret|qqAppKey|"token"/);
  });

  it('writes "appleVo" as null when there is none', () => {
    expect(ConfigEntityJson.toJson(read(vo)).appleVo).toBeNull();
  });
});
