/*
 * Checks the strict reader of the host's device parameters and the writer of the reported form.
 * One valid record is varied a key at a time, and a bad value must raise a TypeError instead of
 * being converted.
 */
import { describe, expect, it } from 'vitest';
import { InitParamsEntityJson } from './init_params_entity';

const host = {
  udid: 'a1b2',
  osVersion: 'Android 14',
  packName: 'com.vantoril.lingwell',
  appName: 'Lingwell',
  versionName: '1.2.0',
  versionCode: 10200,
};

describe('InitParamsEntityJson', () => {
  it('reads the host\'s text, with "sdkVersion" 0 when absent', () => {
    // The fixture has no "sdkVersion", so the default of 0 has to come from the reader.
    expect(InitParamsEntityJson.fromText(JSON.stringify(host))).toEqual({ ...host, sdkVersion: 0 });
    expect(InitParamsEntityJson.fromJson({ ...host, sdkVersion: 33 }).sdkVersion).toBe(33);
  });

  it.each([
    ['"udid" missing', { ...host, udid: undefined }],
    ['"versionCode" a text', { ...host, versionCode: '10200' }],
    ['"versionCode" fractional', { ...host, versionCode: 1.5 }],
    ['"appName" null', { ...host, appName: null }],
    ['"sdkVersion" a text', { ...host, sdkVersion: '33' }],
    ['not an object', [host]],
  ])('refuses a record with %s', (_name, json) => {
    expect(() => InitParamsEntityJson.fromJson(json)).toThrow(TypeError);
  });

  it('writes the six reported keys in order and no "sdkVersion"', () => {
    const entity = InitParamsEntityJson.fromJson({ ...host, sdkVersion: 33 });
    // Comparing text pins the key order: "versionCode" precedes "versionName" although the fixture
    // lists them the other way round.
    expect(JSON.stringify(InitParamsEntityJson.toJson(entity))).toBe(
      '{"udid":"a1b2","osVersion":"Android 14","packName":"com.vantoril.lingwell","appName":"Lingwell","versionCode":10200,"versionName":"1.2.0"}',
    );
  });
});
