import type { AxiosAdapter } from 'axios';
import { loadAxios } from './axios_loader';
import { appSettings } from '../common/app_settings';
import { LwEncryptUtils } from '../utils/lw_encrypt_utils';
import { LwApputil } from '../utils/lw_app_util';
import { SpUtil } from '../utils/sp_util';
import { SmDio } from './sm_dio';
import { withTimeLimit } from './time_limit';

/** Key-value store key of the last base address found. */
export const GLOBAL_WHERE_HEADURL = 'GLOBAL_WHERE_HEADURL';
/** Retries after the first fetch: at most 7 fetches in one run. */
export const BOOTSTRAP_MAX_RETRIES = 6;
export const BOOTSTRAP_RETRY_DELAY_MS = 2000;
/** One fetch that has not ended by then counts as failed, so a black-holed address is left. */
export const BOOTSTRAP_FETCH_TIMEOUT_MS = 5000;

interface SearchState {
  address: string;
  retryCount: number;
  /** Resolves when an address was found or the last fetch failed. */
  ended: Promise<void>;
  end: () => void;
  timer: ReturnType<typeof setTimeout> | null;
  initUrl: Promise<void> | null;
}

function newState(): SearchState {
  let end = () => {};
  const ended = new Promise<void>((resolve) => (end = resolve));
  return { address: '', retryCount: 0, ended, end, timer: null, initUrl: null };
}

let state = newState();

/**
 * Finds the own backend's base address in the encrypted bootstrap document, trying the primary
 * and the alternate object-storage address in turn, about 2 seconds apart.
 *
 * Start-up waits for the whole search: it takes the first address any of the (at most 7)
 * fetches finds; when every fetch fails, the address an earlier run stored serves.
 */
export class DioUtil {
  /** The transport of the bootstrap fetches; tests put a fake here. */
  static adapter: AxiosAdapter | undefined = undefined;

  /** The base address found in this run ("" until then). */
  static get address(): string {
    return state.address;
  }

  static get retryCount(): number {
    return state.retryCount;
  }

  /** True while a retry waits for its 2 seconds. */
  static get retryPending(): boolean {
    return state.timer !== null;
  }

  /** Resolves when the search has ended, with or without an address. */
  static get searchEnded(): Promise<void> {
    return state.ended;
  }

  /**
   * Runs the search once per process and sets the service client's base address; later calls
   * wait for the same search.
   */
  static initUrl(): Promise<void> {
    state.initUrl ??= (async () => {
      await DioUtil.requestHeadUrl();
      await state.ended;
      let address = state.address;
      if (!address) {
        await LwApputil.init().catch(() => undefined);
        address = storedAddress();
      }
      SmDio.configBaseUrl(address);
    })();
    return state.initUrl;
  }

  /** The first fetch, from the primary address. */
  static requestHeadUrl(): Promise<void> {
    return DioUtil._getHttp(appSettings().bootstrapPrimaryUrl);
  }

  /** One fetch of the bootstrap document; a failure schedules the next one. */
  static async _getHttp(url: string): Promise<void> {
    const owner = state;
    try {
      const { default: axios } = await loadAxios();
      const client = axios.create(DioUtil.adapter ? { adapter: DioUtil.adapter } : {});
      const response = await withTimeLimit(BOOTSTRAP_FETCH_TIMEOUT_MS, (signal) =>
        client.get<unknown>(url, { signal }),
      );
      const raw = response.data;
      const body = typeof raw === 'string' ? raw : (JSON.stringify(raw) ?? '');
      const plain = await LwEncryptUtils.headResponseDecryptAes(body);
      if (owner !== state) return;
      if (plain === undefined) return DioUtil._changeLoad(url);
      const doc = JSON.parse(plain) as unknown;
      if (doc === null) return DioUtil._changeLoad(url);
      if (typeof doc !== 'object' || Array.isArray(doc))
        throw new TypeError('the bootstrap document is not an object');
      const { pact_url: pact, domain_url: domain } = doc as Record<string, unknown>;
      if (typeof pact !== 'string' || typeof domain !== 'string')
        throw new TypeError('the bootstrap document lacks its texts');
      if (!pact || !domain) return DioUtil._changeLoad(url);
      owner.address = pact + domain;
      owner.end();
      await storeAddress(owner.address);
    } catch (error) {
      if (owner !== state) return;
      console.debug('bootstrap fetch failed', url, (error as Error).message);
      DioUtil._changeLoad(url);
    }
  }

  /** Schedules the fetch of the other address in 2 seconds, unless 6 retries were made. */
  static _changeLoad(url: string): void {
    if (state.retryCount >= BOOTSTRAP_MAX_RETRIES) {
      state.end();
      return;
    }
    const { bootstrapPrimaryUrl, bootstrapAlternateUrl } = appSettings();
    const next = url === bootstrapAlternateUrl ? bootstrapPrimaryUrl : bootstrapAlternateUrl;
    state.retryCount++;
    const owner = state;
    state.timer = setTimeout(() => {
      owner.timer = null;
      if (owner === state) void DioUtil._getHttp(next);
    }, BOOTSTRAP_RETRY_DELAY_MS);
  }

  /**
   * Forgets the search, so that the next `initUrl` looks for the address again and sets it:
   * for a start-up the person asked to run once more.
   */
  static forgetSearch(): void {
    if (state.timer !== null) clearTimeout(state.timer);
    state.end();
    state = newState();
  }

  /** Stops a pending retry and forgets the search (tests). */
  static reset(): void {
    if (state.timer !== null) clearTimeout(state.timer);
    state.end();
    state = newState();
    DioUtil.adapter = undefined;
  }
}

function storedAddress(): string {
  try {
    return SpUtil.getString(GLOBAL_WHERE_HEADURL) ?? '';
  } catch {
    return '';
  }
}

async function storeAddress(address: string): Promise<void> {
  try {
    await SpUtil.setString(GLOBAL_WHERE_HEADURL, address);
  } catch (error) {
    // The address is found; only the copy for a later run is lost.
    console.warn('the service address could not be stored', error);
  }
}
