import { Cubit, ProgressHud, Toast } from '../../toolkit';
import { LwHttpProvider, SmsCodeResult } from '../../net/sm_http_provider';
import {
  GetCodeInitial,
  SmsSuccessState,
  TickEndState,
  TickingState,
  type GetCodeState,
} from './get_code_state';

export * from './get_code_state';

/** Seconds the countdown starts from after a code was sent. */
export const SMS_COUNTDOWN_SECONDS = 60;
export const PHONE_LENGTH = 11;

/**
 * The SMS code request of the phone login and its countdown. The screen owns it; closing it
 * stops the timer, so a countdown never outlives the screen.
 */
export class GetCodeCubit extends Cubit<GetCodeState> {
  /** Seconds left; 0 when no countdown runs. */
  countdown = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super(new GetCodeInitial());
  }

  get ticking(): boolean {
    return this._timer !== null;
  }

  /** Has the backend send a code to `phone` (11 characters); the result is told by toast. */
  async getPhoneSms(phone: string): Promise<void> {
    if (phone.length !== PHONE_LENGTH) {
      Toast.show('请输入正确手机号');
      return;
    }
    ProgressHud.show();
    try {
      const result = await LwHttpProvider.requestSmsCode(phone);
      if (result === SmsCodeResult.sent) {
        Toast.show('获取成功');
        this.countdown = SMS_COUNTDOWN_SECONDS;
        this.emit(new SmsSuccessState());
        this.startTick();
      } else if (result === SmsCodeResult.failed) {
        Toast.show('获取失败，请重试');
      }
      // A refusal: the backend's own message ("操作太频繁，请稍后再试", …) stays on screen.
    } finally {
      ProgressHud.dismiss();
    }
  }

  /** (Re)starts the one-second countdown. */
  startTick(): void {
    this._stop();
    if (this.isClosed) return;
    this._timer = setInterval(() => {
      if (this.countdown > 0) {
        this.countdown--;
        this.emit(new TickingState());
      } else {
        this.cancelTimer();
      }
    }, 1000);
  }

  /** Ends the countdown: 0, no timer, `TickEndState`. */
  cancelTimer(): void {
    this.countdown = 0;
    this._stop();
    this.emit(new TickEndState());
  }

  override close(): void {
    this._stop();
    super.close();
  }

  private _stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
