import type { AppRoute } from './route';

export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | null): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | null): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | null): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
}

/** What a page learns from the route observer about its own route. */
export interface RouteAware {
  /** The page's route was pushed. */
  didPush?(): void;
  /** The page's route was popped. */
  didPop?(): void;
  /** A page above this one was popped: this one is visible again. */
  didPopNext?(): void;
  /** A page was pushed above this one. */
  didPushNext?(): void;
}

/** Tells subscribed pages when their page route is covered or shown again. */
export class RouteObserver implements NavigatorObserver {
  private readonly _subscribers = new Map<AppRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: AppRoute): void {
    let set = this._subscribers.get(route);
    if (!set) {
      set = new Set();
      this._subscribers.set(route, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._subscribers) {
      set.delete(aware);
      if (set.size === 0) this._subscribers.delete(route);
    }
  }

  didPush(route: AppRoute, previousRoute: AppRoute | null): void {
    if (route.kind !== 'page' || !previousRoute || previousRoute.kind !== 'page') return;
    for (const aware of [...(this._subscribers.get(previousRoute) ?? [])]) aware.didPushNext?.();
  }

  didPop(route: AppRoute, previousRoute: AppRoute | null): void {
    if (route.kind !== 'page') return;
    for (const aware of [...(this._subscribers.get(route) ?? [])]) aware.didPop?.();
    this._subscribers.delete(route);
    if (previousRoute && previousRoute.kind === 'page') {
      for (const aware of [...(this._subscribers.get(previousRoute) ?? [])]) aware.didPopNext?.();
    }
  }

  didRemove(route: AppRoute): void {
    this._subscribers.delete(route);
  }
}
