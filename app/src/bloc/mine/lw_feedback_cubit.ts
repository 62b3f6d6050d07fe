import { Cubit, ProgressHud, Toast } from '../../toolkit';
import { LwHttpProvider } from '../../net/sm_http_provider';
import { LwFeedbackInitial, LwFeedbackSuccess, type LwFeedbackState } from './lw_feedback_state';

export * from './lw_feedback_state';

/** Shown when sending failed and the backend gave no message of its own. */
export const FEEDBACK_FAILED_MESSAGE = '提交失败，请重试';

/** Sends one feedback for the feedback screen, which owns it. */
export class LwFeedbackCubit extends Cubit<LwFeedbackState> {
  constructor() {
    super(new LwFeedbackInitial());
  }

  /**
   * Sends the (already trimmed) texts under the progress indicator. Only a success publishes
   * `LwFeedbackSuccess`; a refusal or a missing reply is told by toast and publishes nothing,
   * so the screen keeps the texts for another try.
   */
  async feedback(content: string, contact: string): Promise<void> {
    ProgressHud.show();
    let result;
    try {
      result = await LwHttpProvider.feedback(content, contact);
    } finally {
      ProgressHud.dismiss();
    }
    if (result.ok) {
      this.emit(new LwFeedbackSuccess());
      return;
    }
    // A refusal's own message is already on screen.
    if (!result.message) Toast.show(FEEDBACK_FAILED_MESSAGE);
  }
}
