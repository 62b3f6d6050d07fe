/// <reference types="vite/client" />
/**
 * Node-side client tests: the app's own modules, with in-memory device capabilities, talking
 * to the stack the global setup started.
 */
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { resetAppSettings, setAppSettings, settingsFrom } from '../../app/src/common/app_settings';
import { BaseConstant } from '../../app/src/common/base_constact';
import { GgManagerUtil } from '../../app/src/common/gg/gg_manager_util';
import { LwConfigCubit } from '../../app/src/bloc/init/lw_config_cubit';
import { SmDio, setDebugLog } from '../../app/src/net/sm_dio';
import { DioUtil } from '../../app/src/net/sm_dio_util';
import { installFakePlatform, type FakePlatform } from '../../app/src/platform/testing/fakes';
import { LwEncryptUtils } from '../../app/src/utils/lw_encrypt_utils';
import { stack } from '../support/browser';

const appDir = join(import.meta.dirname, '..', '..', 'app');

/** The app's settings as the stack's build has them (.env.development plus the stack's ports). */
export function useStackSettings(): void {
  resetAppSettings();
  const env = { ...loadEnv('development', appDir, 'VITE_LW_'), ...stack().appEnv };
  setAppSettings(settingsFrom(env));
}

export interface ClientWorld {
  fakes: FakePlatform;
  messages: string[];
  invalidTokens: number;
}

/** A fresh client: settings, ciphers, envelope callbacks, and the device parameters set. */
export function freshClient(initialStore: Record<string, string> = {}): ClientWorld {
  useStackSettings();
  LwEncryptUtils.reset();
  LwEncryptUtils.initAes();
  SmDio.reset();
  DioUtil.reset();
  GgManagerUtil.reset();
  LwConfigCubit.reset();
  BaseConstant.reset();
  setDebugLog(() => {});
  const world: ClientWorld = {
    fakes: installFakePlatform(initialStore),
    messages: [],
    invalidTokens: 0,
  };
  SmDio.configure(
    (message) => world.messages.push(message),
    () => world.invalidTokens++,
  );
  BaseConstant.nativeInfo = {
    udid: `e2e-${Math.random().toString(16).slice(2)}`,
    osVersion: 'Android 14',
    packName: 'com.vantoril.lingwell',
    appName: 'Lingwell',
    versionCode: 100,
    versionName: '0.1.0',
    sdkVersion: 34,
  };
  BaseConstant.commonParams = { udid: BaseConstant.nativeInfo.udid, osVersion: 'Android 14' };
  return world;
}

export async function emulatorJson(
  path: string,
  init?: RequestInit,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${stack().urls.emulators}${path}`, init);
  return (await response.json()) as Record<string, unknown>;
}
