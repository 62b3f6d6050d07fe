import { platform } from '../platform';
import type { ConfigEntity } from '../model/config_entity';
import { SpUtil } from './sp_util';
import { UserCommonModelJson, type UserCommonModel } from '../model/user_model';

/**
 * What the launcher and the sign-in keep of the app's stored state: the key-value store's
 * opening, the sign-in record, whose lists are on the device and the configuration last loaded.
 * Kept apart from the translation lists (`LwApputil`, which answers these calls too), so the
 * first screen does without the lists' record types. `reset()` returns it to its start values
 * (tests).
 */
export class LwAppStore {
  /** The configuration the launcher loaded last; read by the profile page. */
  static configEntity: ConfigEntity | null = null;

  /** Opens the key-value store (loads its in-memory copy) once. */
  static async init(): Promise<void> {
    const store = platform('keyValue');
    if (!store.loaded) await store.load();
  }

  // ---- sign-in ----

  private static _loginEntity: UserCommonModel | null = null;

  /**
   * The current login record. When memory holds none, the stored one is read: its JSON from
   * the key-value store and its token from the protected storage. A token that an earlier
   * release left inside the JSON moves to the protected storage.
   */
  static async getLoginEntity(): Promise<UserCommonModel | null> {
    if (LwAppStore._loginEntity) return LwAppStore._loginEntity;
    const stored = SpUtil.getString(SP_KEY_LOGIN);
    if (stored === null) return null;
    let json: unknown;
    try {
      json = JSON.parse(stored);
    } catch {
      console.warn('the stored login record is not JSON; signed out');
      return null;
    }
    const fromJson = UserCommonModelJson.fromJson(json);
    const record: UserCommonModel = {};
    if (fromJson.userId !== undefined) record.userId = fromJson.userId;
    let token: string | null = null;
    try {
      token = (await platform('credentials').get({ key: SP_KEY_LOGIN })).value;
    } catch (error) {
      console.warn('the protected storage could not be read', error);
    }
    if (fromJson.token !== undefined) {
      // The token lives only in the protected storage; a copy left in the JSON (also one
      // whose move was cut short) is dropped from it.
      try {
        if (token === null) {
          token = fromJson.token;
          await platform('credentials').set({ key: SP_KEY_LOGIN, value: token });
        }
        await SpUtil.setString(SP_KEY_LOGIN, JSON.stringify(loginJson(record)));
      } catch (error) {
        console.warn('the stored token could not be moved to the protected storage', error);
      }
    }
    if (token !== null) record.token = token;
    LwAppStore._loginEntity = record;
    return record;
  }

  /**
   * Makes `record` the current login record and stores it (JSON without the token, the token
   * in the protected storage); nothing removes both. True when every store took it. Memory
   * changes first, so after a failed write it already holds the new value.
   */
  static async setLoginEntity(record: UserCommonModel | null): Promise<boolean> {
    LwAppStore._loginEntity = record ? { ...record } : null;
    const credentials = platform('credentials');
    try {
      if (!record) {
        const removed = await SpUtil.remove(SP_KEY_LOGIN);
        await credentials.remove({ key: SP_KEY_LOGIN });
        return removed;
      }
      const written = await SpUtil.setString(SP_KEY_LOGIN, JSON.stringify(loginJson(record)));
      if (record.token !== undefined)
        await credentials.set({ key: SP_KEY_LOGIN, value: record.token });
      else await credentials.remove({ key: SP_KEY_LOGIN });
      return written;
    } catch (error) {
      console.warn('the login record could not be stored', error);
      return false;
    }
  }

  // ---- whose lists these are ----

  /**
   * The account whose history, favourites and voice list are on the device, or null when
   * nobody's are (a fresh install, or after the user signed out). Kept across a sign-out the
   * backend forced, so the same account finds its lists again and another one does not.
   */
  static get listsOwner(): number | null {
    return SpUtil.getInt(SP_KEY_LISTS_OWNER);
  }

  /** Records (or, with null, forgets) whose lists are on the device; true when stored. */
  static setListsOwner(userId: number | null): Promise<boolean> {
    return userId === null
      ? SpUtil.remove(SP_KEY_LISTS_OWNER)
      : SpUtil.setInt(SP_KEY_LISTS_OWNER, userId);
  }

  /** The current record's userId; 0 without a record or without an id. */
  static get userId(): number {
    return LwAppStore._loginEntity?.userId ?? 0;
  }

  static reset(): void {
    LwAppStore.configEntity = null;
    LwAppStore._loginEntity = null;
  }
}

export const SP_KEY_LOGIN = 'sp_key_login';
/** The userId of the account the personal lists on the device belong to. */
export const SP_KEY_LISTS_OWNER = 'sp_key_lists_owner';

/** The stored JSON of a login record: no token. */
function loginJson(record: UserCommonModel): { userId: number | null } {
  return { userId: record.userId ?? null };
}
