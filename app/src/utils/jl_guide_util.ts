import { LwApputil } from './lw_app_util';
import { SpUtil } from './sp_util';

/** The first-run guide's per-user mark ("guide_" + userId); nothing reads it back. */
export class LwGuideUtil {
  static getCurrentKey(): string {
    return `guide_${LwApputil.userId}`;
  }

  /** Marks the guide as shown for the current user (not waited for by the caller). */
  static saveGuide(): Promise<boolean> {
    return SpUtil.setBool(LwGuideUtil.getCurrentKey(), true).catch((error: unknown) => {
      console.warn('the guide mark could not be stored', error);
      return false;
    });
  }
}
