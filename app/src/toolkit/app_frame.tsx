import type { ReactNode } from 'react';
import './app_frame.css';

/**
 * The phone-sized frame the app is drawn in: the whole screen on a phone, a centred
 * 375 × 812 frame on a desktop browser. It sets `--u`, the design unit.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <div className="lw-frame" data-testid="lw-frame">
      {children}
    </div>
  );
}
