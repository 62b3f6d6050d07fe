import type { ReactNode } from 'react';
import { RouteBuildContext, type BuildContext } from './build_context';
import type { NavigatorObserver } from './observer';
import {
  AppRoute,
  type DialogOptions,
  type PageOptions,
  type RouteContentBuilder,
  type RoutePredicate,
  type RouteSettings,
  type SheetOptions,
} from './route';

/** Builds the page of a named route from its settings (name and argument). */
export type NamedRouteBuilder = (settings: RouteSettings) => ReactNode;

export interface NavigatorConfig {
  /** Named routes. */
  routes?: Readonly<Record<string, NamedRouteBuilder>>;
  /** The page for a name that is not in `routes`. */
  onUnknownRoute?: NamedRouteBuilder;
  observers?: readonly NavigatorObserver[];
  /** The system Back action reached the only page and it did not refuse. */
  onRootBack?: () => void;
}

/**
 * A stack of routes: pages, bottom sheets and dialogs. Every push returns a promise of the
 * route's result, resolved with `undefined` when the route is closed without one.
 */
export class NavigatorState {
  private _routes: AppRoute[] = [];
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _config: NavigatorConfig;
  readonly context: BuildContext;

  constructor(config: NavigatorConfig = {}) {
    this._config = config;
    this.context = new RouteBuildContext(this, null);
  }

  configure(config: NavigatorConfig): void {
    this._config = { ...this._config, ...config };
  }

  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  get topRoute(): AppRoute | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  get version(): number {
    return this._version;
  }

  contains(route: AppRoute): boolean {
    return this._routes.includes(route);
  }

  /** Re-render hook for the view; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  contextOf(route: AppRoute): BuildContext {
    return new RouteBuildContext(this, route);
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  // ---- pages ----

  push<T = unknown>(
    builder: RouteContentBuilder,
    settings: RouteSettings = {},
    options: PageOptions = {},
  ): Promise<T | undefined> {
    return this._pushRoute(new AppRoute<T>('page', builder, settings, options));
  }

  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    return this.push<T>(this._namedBuilder(name, argument), { name, arguments: argument });
  }

  pushReplacement<T = unknown>(
    builder: RouteContentBuilder,
    settings: RouteSettings = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const old = this.topRoute;
    const route = new AppRoute<T>('page', builder, settings);
    this._routes.push(route as AppRoute);
    if (old) this._detach(old, result);
    this._notifyObservers((o) =>
      old ? o.didReplace?.(route as AppRoute, old) : o.didPush?.(route as AppRoute, null),
    );
    this._changed();
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    argument?: unknown,
    result?: unknown,
  ): Promise<T | undefined> {
    return this.pushReplacement<T>(
      this._namedBuilder(name, argument),
      { name, arguments: argument },
      result,
    );
  }

  /** Pushes a page, then removes every route below it until `predicate` holds. */
  pushAndRemoveUntil<T = unknown>(
    builder: RouteContentBuilder,
    predicate: RoutePredicate,
    settings: RouteSettings = {},
  ): Promise<T | undefined> {
    const route = new AppRoute<T>('page', builder, settings);
    const kept: AppRoute[] = [];
    let keeping = false;
    for (let i = this._routes.length - 1; i >= 0; i--) {
      const r = this._routes[i]!;
      if (!keeping && predicate(r)) keeping = true;
      if (keeping) kept.unshift(r);
      else {
        this._routes.splice(i, 1);
        r.complete(undefined);
        this._notifyObservers((o) => o.didRemove?.(r, null));
      }
    }
    this._routes = [...kept, route as AppRoute];
    this._notifyObservers((o) => o.didPush?.(route as AppRoute, kept[kept.length - 1] ?? null));
    this._changed();
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    argument?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this._namedBuilder(name, argument), predicate, {
      name,
      arguments: argument,
    });
  }

  /** The predicate that removes every route. */
  static readonly removeAll: RoutePredicate = () => false;

  // ---- modal routes ----

  showModalBottomSheet<T = unknown>(
    builder: RouteContentBuilder,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return this._pushRoute(new AppRoute<T>('sheet', builder, {}, options));
  }

  showDialog<T = unknown>(
    builder: RouteContentBuilder,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this._pushRoute(new AppRoute<T>('dialog', builder, {}, options));
  }

  // ---- closing ----

  /** Closes the top route with `result`; the only route is never closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this._routes.pop()!;
    route.complete(result);
    this._notifyObservers((o) => o.didPop?.(route, this.topRoute));
    this._changed();
    return true;
  }

  /** Closes routes from the top until `predicate` holds for the top one. */
  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.topRoute!)) this.pop();
  }

  /** Removes one route wherever it is in the stack (never the only one). */
  removeRoute(route: AppRoute, result?: unknown): boolean {
    if (!this.contains(route) || !this.canPop()) return false;
    if (route === this.topRoute) return this.pop(result);
    this._detach(route, result);
    this._changed();
    return true;
  }

  /**
   * The system Back action (Android's back button, the browser's Back button, Escape): goes to
   * the top route, which may refuse it.
   */
  handleSystemBack(): void {
    const top = this.topRoute;
    if (!top) return;
    if (!top.allowsBack()) return;
    if (this.canPop()) this.pop();
    else this._config.onRootBack?.();
  }

  // ---- internals ----

  private _namedBuilder(name: string, argument: unknown): RouteContentBuilder {
    const settings: RouteSettings = { name, arguments: argument };
    const named = this._config.routes?.[name];
    if (named) return () => named(settings);
    const unknown = this._config.onUnknownRoute;
    if (unknown) return () => unknown(settings);
    throw new Error(`No route defined for ${name}`);
  }

  private _pushRoute<T>(route: AppRoute<T>): Promise<T | undefined> {
    const previous = this.topRoute;
    this._routes.push(route as AppRoute);
    this._notifyObservers((o) => o.didPush?.(route as AppRoute, previous));
    this._changed();
    return route.popped;
  }

  private _detach(route: AppRoute, result: unknown): void {
    const index = this._routes.indexOf(route);
    if (index < 0) return;
    this._routes.splice(index, 1);
    route.complete(result);
    this._notifyObservers((o) => o.didRemove?.(route, this._routes[index - 1] ?? null));
  }

  private _notifyObservers(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this._config.observers ?? []) call(observer);
  }

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Gives the application's navigator to code that has no context of its own. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;

  get currentContext(): BuildContext | null {
    return this.currentState?.context ?? null;
  }
}
