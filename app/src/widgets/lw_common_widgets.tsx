import {
  CommonAppcolorButton,
  CommonGrayButton,
  commonText,
  getAppText,
  getNormalText,
  getWhiteText,
} from './lw_common_texts';
import { hideLoading, loadingShowing, shareDst, showDstDialog, showLoading } from './lw_dst_dialog';

export * from './lw_common_texts';

/** The shared text builders and buttons, the result dialog, sharing and the translating overlay. */
export const LwCommonWidgets = {
  commonText,
  getNormalText,
  getWhiteText,
  getAppText,
  CommonAppcolorButton,
  CommonGrayButton,
  showDstDialog,
  shareDst,
  showLoading,
  hideLoading,
  /** True while the overlay put up by `showLoading` is on screen. */
  get loadingShowing(): boolean {
    return loadingShowing();
  },
};
