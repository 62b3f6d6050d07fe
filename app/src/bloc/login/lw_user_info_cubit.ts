import { Cubit, ProgressHud, Toast } from '../../toolkit';
import type { UserCommonModel } from '../../model/user_model';
import { LwAppStore } from '../../utils/lw_app_store';
import { SmDio } from '../../net/sm_dio';
import { LwHttpProvider } from '../../net/sm_http_provider';
import {
  LoginOutSate,
  LoginSuccessState,
  LwUserInfoInitial,
  type LwUserInfoState,
} from './lw_user_info_state';

/** Shown when closing the account got no answer (a refusal shows the backend's own message). */
export const UNREGISTER_FAILED_MESSAGE = '注销失败，请检查网络后重试';

/** The app-wide sign-in holder: begins, renews and ends sign-ins. */
export class LwUserInfoCubit extends Cubit<LwUserInfoState> {
  private static _instance: LwUserInfoCubit | null = null;

  static get instance(): LwUserInfoCubit {
    LwUserInfoCubit._instance ??= new LwUserInfoCubit();
    return LwUserInfoCubit._instance;
  }

  static reset(): void {
    LwUserInfoCubit._instance?.close();
    LwUserInfoCubit._instance = null;
  }

  constructor() {
    super(new LwUserInfoInitial());
  }

  /**
   * Stores the record, sets the sign-in headers and publishes `LoginSuccessState`. Lists left
   * on the device by another account (after a sign-out the backend forced) are removed first.
   */
  async loginSuccess(record: UserCommonModel): Promise<void> {
    if (!(await LwAppStore.setLoginEntity(record))) return;
    const owner = LwAppStore.listsOwner;
    if (owner !== null && owner !== record.userId) await clearPersonalLists();
    if (!(await LwAppStore.setListsOwner(record.userId ?? null)))
      console.debug('the owner of the personal lists could not be stored');
    setSignInHeaders(record);
    this.emit(new LoginSuccessState());
  }

  /** Signs out on this device only, at the user's request: no request to the backend. */
  async logout(): Promise<void> {
    const removed = await LwAppStore.setLoginEntity(null);
    await clearPersonalLists();
    await LwAppStore.setListsOwner(null);
    if (!removed) return;
    clearSignInHeaders();
    this.emit(new LoginOutSate());
  }

  /**
   * Signs out because the backend no longer accepts the sign-in (a refused renewal, an expired
   * or revoked token). The person did not ask for it, so history, favourites and the voice list
   * stay, marked as this account's: the same account finds them again, another one does not.
   */
  async loginExpired(): Promise<void> {
    const record = await LwAppStore.getLoginEntity();
    const removed = await LwAppStore.setLoginEntity(null);
    const kept = record?.userId !== undefined && (await LwAppStore.setListsOwner(record.userId));
    if (!kept) {
      // Nobody to keep them for: they go as on any sign-out.
      await clearPersonalLists();
      await LwAppStore.setListsOwner(null);
    }
    if (!removed) return;
    clearSignInHeaders();
    this.emit(new LoginOutSate());
  }

  /**
   * Closes the account. Only when the backend closed it is the sign-in ended here; a refusal
   * (its message is already shown) or no reply leaves the person signed in, and says so.
   */
  async unregister(): Promise<void> {
    ProgressHud.show();
    try {
      const result = await LwHttpProvider.logout();
      if (!result.ok) {
        if (!result.message) Toast.show(UNREGISTER_FAILED_MESSAGE);
        return;
      }
      await clearPersonalLists();
      await LwAppStore.setListsOwner(null);
      // The account is gone on the server: the sign-in ends here even if the device refused to
      // forget the stored record (the next start's renewal is refused and removes it).
      if (!(await LwAppStore.setLoginEntity(null)))
        console.warn("the closed account's sign-in could not be removed from the device");
      clearSignInHeaders();
      Toast.show('注销成功');
      this.emit(new LoginOutSate());
    } finally {
      ProgressHud.dismiss();
    }
  }

  /** Re-reads the account and renews the sign-in with what came back. */
  async refreshUser(): Promise<UserCommonModel | undefined> {
    const record = await LwHttpProvider.refreshUser();
    if (!record) return undefined;
    void this.loginSuccess(record);
    return record;
  }
}

/** The service client's sign-in headers, set from a record. */
export function setSignInHeaders(record: UserCommonModel): void {
  if (record.token !== undefined) SmDio.setHeader('token', record.token);
  else SmDio.removeHeader('token');
  if (record.userId !== undefined) SmDio.setHeader('userId', record.userId);
  else SmDio.removeHeader('userId');
}

function clearSignInHeaders(): void {
  SmDio.removeHeader('token');
  SmDio.removeHeader('userId');
}

/**
 * History, favourites and the voice list go with the sign-in; documents stay. The lists' code
 * is not part of the first screen, which may sign in (a renewal); it is fetched here if need be.
 */
async function clearPersonalLists(): Promise<void> {
  const { LwApputil } = await import('../../utils/lw_app_util');
  await LwApputil.clearTranslateRecords();
  await LwApputil.clearTranslateCollects();
  await LwApputil.clearAudioTranslate();
}
