import type { ReactNode } from 'react';
import type { BuildContext } from './build_context';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

export type RouteKind = 'page' | 'sheet' | 'dialog';

/** Builds the content of a route; `context` is the route's own context. */
export type RouteContentBuilder = (context: BuildContext) => ReactNode;

/** Decides whether the system Back action may close the route: false refuses it. */
export type BackHandler = () => boolean;

export interface SheetOptions {
  /** A tap on the barrier closes the sheet (with no result). Default true. */
  isDismissible?: boolean;
  /** A downward drag closes the sheet (with no result). Default true. */
  enableDrag?: boolean;
  /** The sheet may take the full height; otherwise at most 9/16 of it. Default false. */
  isScrollControlled?: boolean;
  /** The system Back action closes the sheet. Default true. */
  popOnBack?: boolean;
  barrierColor?: string;
  /** Entry animation length in milliseconds. Default 250. */
  transitionMs?: number;
}

export interface DialogOptions {
  /** A tap outside the dialog's content closes it (with no result). Default true. */
  barrierDismissible?: boolean;
  /** The system Back action closes the dialog. Default true. */
  popOnBack?: boolean;
  barrierColor?: string;
  /** Where the content sits in the frame. Default 'center'. */
  alignment?: 'center' | 'top' | 'bottom';
  /** Entry animation length in milliseconds. Default 150. */
  transitionMs?: number;
}

export interface PageOptions {
  /** Entry animation length in milliseconds. Default 250; 0 for none. */
  transitionMs?: number;
}

export type RouteOptions = SheetOptions & DialogOptions & PageOptions;

let nextRouteId = 1;

/** One entry of the navigator's stack: a page, a bottom sheet or a dialog. */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  readonly backHandlers = new Set<BackHandler>();
  private _resolve!: (value: T | undefined) => void;
  private _completed = false;

  constructor(
    readonly kind: RouteKind,
    readonly builder: RouteContentBuilder,
    readonly settings: RouteSettings = {},
    readonly options: RouteOptions = {},
  ) {
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  /** Ends the route's future; only the first result counts. */
  complete(result: T | undefined): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(result);
  }

  /** Whether the system Back action may close this route. */
  allowsBack(): boolean {
    if (this.options.popOnBack === false) return false;
    for (const handler of [...this.backHandlers]) {
      if (!handler()) return false;
    }
    return true;
  }
}

export type RoutePredicate = (route: AppRoute) => boolean;
