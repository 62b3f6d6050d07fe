import type { InitParamsEntity } from '../model/init_params_entity';

/** Process-wide parameters sent with every own-backend request. */
export class BaseConstant {
  /** "udid" and "osVersion", put here by the launcher from `nativeInfo`. */
  static commonParams: Record<string, string> = {};
  /** The device parameters; set once by the launcher before the first own-backend request. */
  static nativeInfo: InitParamsEntity | null = null;

  static reset(): void {
    BaseConstant.commonParams = {};
    BaseConstant.nativeInfo = null;
  }
}
