import { AppFrame, NavigatorView, ProgressHudHost, ToastHost, type NavigatorState } from './toolkit';

/** The root view: the phone frame with the navigator, the toast and the progress indicator. */
export function MyApp({ navigator }: { navigator: NavigatorState }) {
  return (
    <AppFrame>
      <NavigatorView navigator={navigator} />
      <ProgressHudHost />
      <ToastHost />
    </AppFrame>
  );
}
