/*
 * Draws a white card with one switch row per table entry. It keeps no state of its own: the values
 * come from the shared settings store through useReadingSettings, and a tap writes the negated
 * value with LwReadingSettings.set. The row changes when the store notifies its subscribers, not
 * in the click handler.
 */
import { Fragment, type CSSProperties } from 'react';
import { u } from '../../toolkit';
import { LwReadingSettings, type ReadingSetting } from '../../utils/reading/lw_reading_settings';
import { useReadingSettings } from './use_reading';
import './reading.css';

/**
 * Array order is display order. `setting` is also the React key, so it must be unique among the
 * entries.
 */
const SWITCHES: readonly { setting: ReadingSetting; label: string; hint: string }[] = [
  { setting: 'pinyin', label: '拼音和罗马字', hint: '中文下显示拼音，韩语下显示罗马字' },
  { setting: 'wordLinks', label: '汉字词关联', hint: '在译文详情中标出中韩同源的汉字词' },
  { setting: 'slowPlayback', label: '慢速朗读按钮', hint: '朗读旁显示 0.7× 慢速播放' },
];

/** The "阅读辅助" card of the settings page: one switch per reading aid. */
export function ReadingSettingsCard({ style }: { style?: CSSProperties }) {
  // The subscription keeps `aria-checked` current. Without a re-render the next tap would negate
  // the old value again.
  const settings = useReadingSettings();
  // `style` is spread last, so a caller can override the card's own values, such as the padding.
  return (
    <section
      aria-label="阅读辅助"
      className="lw-on-white"
      style={{
        background: '#FFFFFF',
        borderRadius: u(30),
        boxShadow: `0 0 ${u(20)} rgba(77, 77, 255, 0.102)`,
        padding: `${u(18)} ${u(30)} ${u(8)}`,
        flexShrink: 0,
        ...style,
      }}
    >
      <h2 style={{ margin: 0, fontSize: u(16), fontWeight: 700, color: '#333333' }}>阅读辅助</h2>
      {SWITCHES.map(({ setting, label, hint }, i) => (
        <Fragment key={setting}>
          {i > 0 ? (
            <span
              aria-hidden="true"
              style={{ display: 'block', height: 1, background: '#E6E6E6' }}
            />
          ) : null}
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: u(12),
              padding: `${u(14)} 0`,
            }}
          >
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: u(14), color: '#333333' }}>{label}</span>
              <span
                style={{ display: 'block', fontSize: u(12), color: '#999999', marginTop: u(2) }}
              >
                {hint}
              </span>
            </span>
            <button
              type="button"
              role="switch"
              aria-checked={settings[setting]}
              aria-label={label}
              className="lw-reading-switch"
              onClick={() => void LwReadingSettings.set(setting, !settings[setting])}
            />
          </div>
        </Fragment>
      ))}
    </section>
  );
}
