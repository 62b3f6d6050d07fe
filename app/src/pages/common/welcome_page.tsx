import { u } from '../../toolkit';

/** A first page so the app opens; the launcher takes its place. */
export function WelcomePage() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: "url('assets/icon_launcher_bg.png') center / 100% 100% no-repeat, #0C06C7",
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <img
        src="assets/icon_launcher_text.png"
        alt="Lingwell"
        style={{ height: u(56), width: 'auto', marginTop: u(430) }}
      />
    </div>
  );
}
