import { useEffect, useRef, type ReactNode } from 'react';
import { Toast, useBackHandler, useBuildContext } from '../../toolkit';
import { platform } from '../../platform';
import { GgManagerUtil } from './gg_manager_util';

export const EXIT_AGAIN_MESSAGE = '再点击一次退出应用程序';
/** A second Back within this time leaves the app. */
export const EXIT_BACK_WINDOW_MS = 2000;

/**
 * Wraps the home page: Back asks for a second press within 2 s before the app is left, and the
 * app-icon quick action is set up after the first frame.
 */
export function GgTabBarWidget({ child }: { child: ReactNode }) {
  const context = useBuildContext();
  const lastBack = useRef<number | null>(null);

  useBackHandler(() => {
    const now = Date.now();
    const last = lastBack.current;
    if (last !== null && now - last <= EXIT_BACK_WINDOW_MS) {
      void platform('appLifecycle')
        .exit()
        .catch((error: unknown) => console.warn('could not leave the app', error));
    } else {
      Toast.show(EXIT_AGAIN_MESSAGE);
      lastBack.current = now;
    }
    return false;
  });

  useEffect(() => {
    void GgManagerUtil.initShortCut(context);
  }, [context]);

  return <>{child}</>;
}
