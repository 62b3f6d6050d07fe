import { SpUtil } from './sp_util';

const KEY_LAST_DATE = 'last_date';
const KEY_VOICE_COUNT = 'voice_count';
const KEY_DOC_COUNT = 'doc_count';

/** New speech syntheses allowed per day. */
export const DAILY_VOICE_LIMIT = 10;
/** Document translations allowed per day. */
export const DAILY_DOC_LIMIT = 5;

/** What the callers show when a cap is reached. */
export const QUOTA_REACHED_MESSAGE = '通道拥堵中，明天再来哦';

/** Today's local date as the store keeps it: no leading zeros ("2024-3-9"). */
function todayText(): string {
  const now = new Date();
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/**
 * Per-device, per-day caps on the two costly services. Both counters reset at the first read
 * after any change of the local date (a clock set back included). A use is counted only after
 * the service delivered, and a counter never passes its cap.
 */
export class DailyQuotaManager {
  private static async _checkAndResetIfNeeded(): Promise<void> {
    const today = todayText();
    if (SpUtil.getString(KEY_LAST_DATE) === today) return;
    await SpUtil.setString(KEY_LAST_DATE, today);
    await SpUtil.setInt(KEY_VOICE_COUNT, 0);
    await SpUtil.setInt(KEY_DOC_COUNT, 0);
  }

  static async getVoiceCount(): Promise<number> {
    await DailyQuotaManager._checkAndResetIfNeeded();
    return SpUtil.getInt(KEY_VOICE_COUNT) ?? 0;
  }

  static async canPlayVoice(): Promise<boolean> {
    return (await DailyQuotaManager.getVoiceCount()) < DAILY_VOICE_LIMIT;
  }

  /** Counts one synthesis; false (and nothing counted) when the cap is reached. */
  static async useVoice(): Promise<boolean> {
    if (!(await DailyQuotaManager.canPlayVoice())) return false;
    const count = await DailyQuotaManager.getVoiceCount();
    await SpUtil.setInt(KEY_VOICE_COUNT, count + 1);
    return true;
  }

  static async getDocCount(): Promise<number> {
    await DailyQuotaManager._checkAndResetIfNeeded();
    return SpUtil.getInt(KEY_DOC_COUNT) ?? 0;
  }

  static async canTranslateDoc(): Promise<boolean> {
    return (await DailyQuotaManager.getDocCount()) < DAILY_DOC_LIMIT;
  }

  /** Counts one document; false (and nothing counted) when the cap is reached. */
  static async useDoc(): Promise<boolean> {
    if (!(await DailyQuotaManager.canTranslateDoc())) return false;
    const count = await DailyQuotaManager.getDocCount();
    await SpUtil.setInt(KEY_DOC_COUNT, count + 1);
    return true;
  }
}
