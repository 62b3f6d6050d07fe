import { NavigatorKey } from '../toolkit';

/** The app's link to the native host, and the navigator key the application is given. */
export class LwChannel {
  static readonly navigatorKey = new NavigatorKey();
}
