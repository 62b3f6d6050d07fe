import './lw_loading_widget.css';

/** The "translating" overlay: fills the screen, swallows every tap, spinner and text. */
export function LwLoadingWidget() {
  const swallow = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div
      className="lw-loading"
      onClick={swallow}
      onPointerDown={swallow}
      role="status"
      aria-live="polite"
    >
      <div className="lw-loading__box">
        <span className="lw-loading__spinner" aria-hidden="true" />
        <span className="lw-loading__text">正在翻译中</span>
      </div>
    </div>
  );
}
