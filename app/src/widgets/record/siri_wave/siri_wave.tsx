import { useState, type ReactElement } from 'react';
import type { SiriWaveController } from './models/siri_wave_controller';
import { SiriWaveOptions } from './models/siri_wave_options';
import { SiriWaveStyle } from './models/siri_wave_style';
import { IOS7SiriWave } from './ios_7/ios_7_siri_wave';

export interface SiriWaveProps {
  controller: SiriWaveController;
  style?: SiriWaveStyle;
  options?: SiriWaveOptions;
}

/** Builds the inner wave once: later changes of the outer wave's settings do not replace it. */
class _SiriWaveState {
  readonly _siriWave: ReactElement;

  constructor(props: SiriWaveProps) {
    this._siriWave = this._setSiriWaveWidget(props);
  }

  _setSiriWaveWidget({ controller, style = SiriWaveStyle.ios_7 }: SiriWaveProps): ReactElement {
    switch (style) {
      default:
        return <IOS7SiriWave controller={controller} />;
    }
  }
}

/**
 * The voice wave: a box of the options' size in logical pixels (not design units; a narrower
 * parent narrows it), in the options' background colour, with the wave drawn into it.
 */
export function SiriWave(props: SiriWaveProps) {
  const [state] = useState(() => new _SiriWaveState(props));
  const options = props.options ?? new SiriWaveOptions();
  return (
    <div
      data-testid="siri-wave-box"
      style={{
        position: 'relative',
        width: `${options.width}px`,
        maxWidth: '100%',
        height: `${options.height}px`,
        background: options.backgroundColor,
      }}
    >
      {state._siriWave}
    </div>
  );
}
