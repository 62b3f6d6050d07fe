import { StatusBar, Style } from '@capacitor/status-bar';
import { callNative } from '../native_errors';
import type { StatusBarPlugin } from './definitions';

export type { StatusBarPlugin } from './definitions';
export { WebStatusBar } from './web';

/** The parts of @capacitor/status-bar used here. */
export type StatusBarNative = Pick<typeof StatusBar, 'setOverlaysWebView' | 'setStyle'>;

/**
 * @capacitor/status-bar. The overlay switch is what makes the bar transparent on iOS and on
 * Android up to 14; Android 15 and newer always draw the app edge to edge and ignore it.
 */
export class NativeStatusBar implements StatusBarPlugin {
  constructor(private readonly _native: StatusBarNative = StatusBar) {}

  async makeTransparent({ lightIcons }: { lightIcons: boolean }): Promise<void> {
    await callNative(() => this._native.setOverlaysWebView({ overlay: true }));
    // The plugin's "Dark" style is light text for a dark background.
    await callNative(() => this._native.setStyle({ style: lightIcons ? Style.Dark : Style.Light }));
  }
}
