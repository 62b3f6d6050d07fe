/*
 * Exercises the lenient field reader first on single values, then on lists, and then through the
 * translation records. The conversion tests check both the value and the debug line, because an
 * absent field is silent while an unreadable one is reported. The record tests cover nested
 * reading and the key order on writing. The token model is tested here as well, though it has its
 * own reader and does not use the converter.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonConvert, type JsonTypeName } from './json_convert_content';
import { TextTranslateEntityJson, TextTranslateResultJson } from '../text_translate_entity';
import { AudioTranslateEntityJson, AudioTranslateResultJson } from '../audio_translate_entity';
import { PictureTranslateEntityJson } from '../picture_translate_entity';
import { BaiduScopeTokenJson } from '../baidu_scop_token_model';

describe('JsonConvert.convert', () => {
  // A value that already has the type is returned as it is; others go through their text form. So
  // 2.5 read as an int becomes "2.5", is parsed as a decimal and cut to 2, and "12e2" gives 1200.
  // For bool, a text other than "1" or "true" is false, not a failure, which is why "yes" has a
  // result.
  it.each<[JsonTypeName, unknown, unknown]>([
    ['int', 7, 7],
    ['int', '42', 42],
    ['int', '-3', -3],
    ['int', '3.9', 3],
    ['int', '-3.9', -3],
    ['int', 2.5, 2],
    ['int', '12e2', 1200],
    ['double', '2.5', 2.5],
    ['double', 3, 3],
    ['String', 0, '0'],
    ['String', true, 'true'],
    ['String', 'x', 'x'],
    ['bool', '1', true],
    ['bool', '0', false],
    ['bool', 1, true],
    ['bool', 0, false],
    ['bool', 'true', true],
    ['bool', 'yes', false],
    ['bool', false, false],
    ['Map<String, dynamic>', { a: 1 }, { a: 1 }],
  ])('reads %s from %j as %j', (type, value, expected) => {
    expect(JsonConvert.convert(value, type)).toEqual(expected);
  });

  it('parses date-times', () => {
    // toISOString writes UTC with milliseconds, hence the added ".000" in the expected text.
    expect(JsonConvert.convert('2024-03-09T10:00:00Z', 'DateTime')?.toISOString()).toBe(
      '2024-03-09T10:00:00.000Z',
    );
  });

  it('gives absent for null and undefined without a debug line', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(JsonConvert.convert(null, 'int')).toBeUndefined();
    expect(JsonConvert.convert(undefined, 'String')).toBeUndefined();
    expect(debug).not.toHaveBeenCalled();
  });

  // "Infinity" matches the decimal pattern and fails only afterwards, because it has no integer
  // value. The last row shows that a list does not pass for a record's JSON object.
  it.each<[JsonTypeName, unknown]>([
    ['int', 'abc'],
    ['int', ''],
    ['int', 'Infinity'],
    ['double', '1,5'],
    ['DateTime', 'yesterday'],
    ['Map<String, dynamic>', 'text'],
    ['TextTranslateResult', 'text'],
    ['TextTranslateResult', [1]],
  ])('gives absent for %s from %j and writes the "asT<" debug line', (type, value) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(JsonConvert.convert(value, type)).toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(1);
    // The angle brackets of the type name become dots, which match any character, so the map type
    // is looked for as "Map.String, dynamic.".
    expect(String(debug.mock.calls[0]![0])).toMatch(
      new RegExp(`^asT<${type.replace(/[<>]/g, '.')}> `),
    );
  });
});

describe('JsonConvert.convertList', () => {
  it('reads every element with the same rules', () => {
    expect(JsonConvert.convertList(['1', 2, '3.5'], 'int')).toEqual([1, 2, 3]);
  });

  // One bad element empties the whole list; the readable { dst: 'a' } before it is dropped too.
  it.each([
    ['not a list', { dst: 'x' }],
    ['an element that cannot be read', [{ dst: 'a' }, 'oops']],
    ['a null element', [{ dst: 'a' }, null]],
  ])('reads as an empty list for %s, with a debug line', (_case, value) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(JsonConvert.convertList(value, 'TextTranslateResultTransResult')).toEqual([]);
    // The number of lines differs by case. "oops" causes one from the element and one from the
    // list, while a null element is silent by itself and only the list reports it. So the test
    // asks for at least one.
    expect(debug.mock.calls.some((c) => String(c[0]).startsWith('asT<'))).toBe(true);
  });

  it('leaves an absent list absent', () => {
    expect(JsonConvert.convertList(null, 'int')).toBeUndefined();
  });
});

describe('text translation records', () => {
  it('reads a reply whose "log_id" is a digit string, and fields of the wrong type leniently', () => {
    const entity = TextTranslateEntityJson.fromJson({
      log_id: '1234567',
      result: { from: 'zh', to: 'kor', trans_result: [{ src: '你好', dst: 12 }] },
    });
    // The digit string arrives as a number and the numeric "dst" as the text "12": each field
    // follows its declared type, not the type that was sent.
    expect(entity).toEqual({
      logId: 1234567,
      result: { from: 'zh', to: 'kor', transResult: [{ src: '你好', dst: '12' }] },
    });
  });

  it('reads "error_code" when the service reports one', () => {
    expect(
      TextTranslateEntityJson.fromJson({ error_code: '110', error_msg: 'Access token invalid' }),
    ).toEqual({
      errorCode: 110,
      errorMsg: 'Access token invalid',
    });
  });

  it('writes the keys in the wire order, absent segment texts as null', () => {
    const json = TextTranslateResultJson.toJson({
      to: 'kor',
      from: 'zh',
      transResult: [{ src: '你好' }],
    });
    // The input names "to" first, so the expected order has to come from the writer and not from
    // the entity.
    expect(JSON.stringify(json)).toBe(
      '{"trans_result":[{"dst":null,"src":"你好"}],"from":"zh","to":"kor"}',
    );
  });

  it.each(['transResult', 'from', 'to'] as const)(
    'refuses to write a result without %s',
    (field) => {
      const result = { transResult: [{ dst: 'a', src: 'b' }], from: 'zh', to: 'kor' };
      // The cast is needed because TypeScript refuses delete on a property that is not optional.
      // The result is built inside the test, so each row removes a field from a fresh object.
      delete (result as Partial<typeof result>)[field];
      expect(() => TextTranslateResultJson.toJson(result)).toThrow(TypeError);
    },
  );
});

describe('speech and picture records', () => {
  it('reads and writes the speech reply in key order', () => {
    const entity = AudioTranslateEntityJson.fromJson({
      error_code: 0,
      result: { source: '你好', target: '안녕하세요', target_tts: 'AAAA' },
      log_id: 5,
    });
    // A code of 0 must survive as 0 and not be taken for an absent value.
    expect(entity.errorCode).toBe(0);
    // "error_msg" was not in the reply, yet its key is still written, with null as its value.
    expect(Object.keys(AudioTranslateEntityJson.toJson(entity))).toEqual([
      'result',
      'log_id',
      'error_msg',
      'error_code',
    ]);
    expect(JSON.stringify(AudioTranslateResultJson.toJson({ target: 't' }))).toBe(
      '{"source":null,"target":"t","target_tts":null}',
    );
  });

  it('reads the picture answer with "error_code" 0 as the text "0" and its nested blocks', () => {
    const entity = PictureTranslateEntityJson.fromJson({
      error_code: 0,
      error_msg: 'success',
      data: {
        from: 'zh',
        to: 'kor',
        sumSrc: '出口',
        sumDst: '출구',
        content: [
          {
            src: '出口',
            dst: '출구',
            rect: '0 0 10 10',
            lineCount: '1',
            points: [{ x: '1', y: 2 }],
          },
        ],
      },
    });
    // The picture record holds its code as text, unlike the speech record above, where the same 0
    // stays a number.
    expect(entity.errorCode).toBe('0');
    expect(entity.data?.content?.[0]).toEqual({
      src: '出口',
      dst: '출구',
      rect: '0 0 10 10',
      lineCount: 1,
      points: [{ x: 1, y: 2 }],
    });
    // "pasteImg" is listed although the answer had none, so absent block fields keep their place
    // on writing.
    expect(Object.keys(PictureTranslateEntityJson.toJson(entity).data as object)).toEqual([
      'from',
      'to',
      'content',
      'sumSrc',
      'sumDst',
      'pasteImg',
    ]);
  });
});

describe('BaiduScopeTokenJson', () => {
  it('reads the token reply and writes the keys in order', () => {
    const token = BaiduScopeTokenJson.fromJson({
      access_token: '24.abc',
      expires_in: 2592000,
      scope: 'brain_all_scope',
    });
    expect(token).toEqual({ accessToken: '24.abc', expiresIn: 2592000, scope: 'brain_all_scope' });
    // Three fields were read and eight keys are written; the other five hold null.
    expect(Object.keys(BaiduScopeTokenJson.toJson(token))).toEqual([
      'refresh_token',
      'expires_in',
      'scope',
      'session_key',
      'access_token',
      'session_secret',
      'error',
      'error_description',
    ]);
  });

  it('keeps an "error" of another type as its text, so it still counts as an error', () => {
    // Only "error" and "error_description" are turned into text. A number in "access_token" would
    // read as absent instead.
    expect(BaiduScopeTokenJson.fromJson({ error: 1 }).error).toBe('1');
  });
});
