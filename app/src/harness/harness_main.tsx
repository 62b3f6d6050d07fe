/**
 * Test harness page (only in the browser tests' build): the app frame with a plain page, and
 * hooks on `window.lw` that let a test drive toolkit pieces and platform capabilities in a
 * real browser. Each file in ./hooks/ adds its own hooks under its file name.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorState, ProgressHud, Toast, attachSystemBack } from '../toolkit';
import { installPlatform, platform } from '../platform';
import { webCapabilities } from '../platform/compose';
import { S, appLocale } from '../l10n/l10n';
import { LwChannel } from '../common/lw_channel';
import { MyApp } from '../my_app';

function TapCounter() {
  const [taps, setTaps] = useState(0);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <button
        type="button"
        data-testid="counter"
        onClick={() => setTaps((n) => n + 1)}
        style={{ padding: 24 }}
      >
        taps: {taps}
      </button>
    </div>
  );
}

// The tests drive every capability at once: all of them are in before the hooks are offered.
const capabilities = webCapabilities({ onShareCopied: () => Toast.show('已复制，可粘贴分享') });
installPlatform({ ...(await capabilities.first()), ...(await capabilities.later()) });
void S.load(appLocale);
const navigator = new NavigatorState();
LwChannel.navigatorKey.currentState = navigator;
attachSystemBack(navigator);
navigator.push(() => <TapCounter />, { name: '/' });

const extra = import.meta.glob<{ default: Record<string, unknown> }>('./hooks/*.ts', {
  eager: true,
});
const hooks: Record<string, unknown> = { navigator, ProgressHud, Toast, platform };
for (const [file, module] of Object.entries(extra)) {
  const name = file.replace(/^.*\//, '').replace(/\.ts$/, '');
  hooks[name] = module.default;
}
(window as unknown as { lw: Record<string, unknown> }).lw = hooks;

createRoot(document.getElementById('root')!).render(<MyApp navigator={navigator} />);
