import { createContext, useContext } from 'react';
import type { NavigatorState } from './navigator';
import type { AppRoute, RouteSettings } from './route';

/**
 * What a widget knows of where it sits: its navigator and its route. Operations that open or
 * close routes take one, as the screens' code does.
 */
export interface BuildContext {
  readonly navigator: NavigatorState;
  /** The route the widget is built in; null for the navigator's own context. */
  readonly route: AppRoute | null;
  /** False once the widget's route has left the navigator. */
  readonly mounted: boolean;
}

export class RouteBuildContext implements BuildContext {
  constructor(
    readonly navigator: NavigatorState,
    readonly route: AppRoute | null,
  ) {}

  get mounted(): boolean {
    return this.route === null || this.navigator.contains(this.route);
  }
}

export const BuildContextReact = createContext<BuildContext | null>(null);

export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextReact);
  if (!context) throw new Error('useBuildContext outside a navigator');
  return context;
}

export function useRouteSettings(): RouteSettings {
  return useBuildContext().route?.settings ?? {};
}
