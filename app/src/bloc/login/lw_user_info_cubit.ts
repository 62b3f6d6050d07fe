import { Cubit, ProgressHud, Toast } from '../../toolkit';
import type { UserCommonModel } from '../../model/user_model';
import { LwApputil } from '../../utils/lw_app_util';
import { SmDio } from '../../net/sm_dio';
import { LwHttpProvider } from '../../net/sm_http_provider';
import {
  LoginOutSate,
  LoginSuccessState,
  LwUserInfoInitial,
  type LwUserInfoState,
} from './lw_user_info_state';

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

  /** Stores the record, sets the sign-in headers and publishes `LoginSuccessState`. */
  async loginSuccess(record: UserCommonModel): Promise<void> {
    if (!(await LwApputil.setLoginEntity(record))) return;
    setSignInHeaders(record);
    this.emit(new LoginSuccessState());
  }

  /** Signs out on this device only: no request to the backend. */
  async logout(): Promise<void> {
    const removed = await LwApputil.setLoginEntity(null);
    await clearPersonalLists();
    if (!removed) return;
    clearSignInHeaders();
    this.emit(new LoginOutSate());
  }

  /** Closes the account: tells the backend, then ends the sign-in here whatever it answered. */
  async unregister(): Promise<void> {
    ProgressHud.show();
    try {
      await LwHttpProvider.logout();
      await clearPersonalLists();
      if (await LwApputil.setLoginEntity(null)) {
        clearSignInHeaders();
        Toast.show('注销成功');
        this.emit(new LoginOutSate());
      }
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

/** History, favourites and the voice list go with the sign-in; documents stay. */
async function clearPersonalLists(): Promise<void> {
  await LwApputil.clearTranslateRecords();
  await LwApputil.clearTranslateCollects();
  await LwApputil.clearAudioTranslate();
}
