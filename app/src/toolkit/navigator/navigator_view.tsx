/*
 * Draws a navigator's stack as layers of one container, and turns barrier taps and downward drags
 * into route removals. The stack lives in the navigator: a push or a removal raises its version,
 * which re-renders the view, and closing gestures go back through `removeRoute` instead of hiding
 * anything here. A layer wraps the route's content in its build context, an error boundary and a
 * suspense boundary, then places it in a page section, a sheet or a dialog frame by the route's
 * kind. Layers stay mounted while their routes are in the stack.
 */
import {
  Component,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ErrorInfo,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { BuildContextReact, type BuildContext } from './build_context';
import type { NavigatorState } from './navigator';
import type { AppRoute } from './route';
import { LazyBoundary } from '../lazy_page';
import './navigator.css';

/** Renders the navigator's stack; only the top route takes input. */
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  // The snapshot is the version number because pushes and pops change the routes array in place:
  // its identity would not show the change. `useCallback` keeps the subscribe function the same
  // between renders, so React does not resubscribe each time.
  useSyncExternalStore(
    useCallback((listener) => navigator.subscribe(listener), [navigator]),
    () => navigator.version,
  );
  const routes = navigator.routes;
  // Index of the highest page; whatever lies below it is covered. For page, page, sheet it ends as
  // 1: layer 0 is covered, layer 1 still shows behind the sheet, and layer 2 is the top. With no
  // page it stays -1 and nothing is covered.
  let topPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  // Keyed by route id, not by position, so a layer keeps its components' state when a route
  // beneath it is removed and its index shifts.
  return (
    <div className="lw-navigator">
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          navigator={navigator}
          route={route}
          isTop={index === routes.length - 1}
          covered={index < topPage}
          zIndex={index + 1}
        />
      ))}
    </div>
  );
}

interface RouteLayerProps {
  navigator: NavigatorState;
  route: AppRoute;
  isTop: boolean;
  covered: boolean;
  zIndex: number;
}

function RouteLayer({ navigator, route, isTop, covered, zIndex }: RouteLayerProps) {
  // One context object per route, so a re-render of the stack does not hand consumers a new value.
  // Its `mounted` is a getter that asks the navigator, so it stays current all the same.
  const context = useMemo(() => navigator.contextOf(route), [navigator, route]);
  // The suspense boundary sits inside the error boundary, so page code that fails to arrive ends
  // on this route's error page while the other layers go on.
  const content = (
    <BuildContextReact.Provider value={context}>
      <RouteErrorBoundary route={route}>
        <LazyBoundary>
          <RouteContent route={route} context={context} />
        </LazyBoundary>
      </RouteErrorBoundary>
    </BuildContextReact.Provider>
  );
  const style: CSSProperties = { zIndex };
  // Left undefined when the route sets no duration; the fallback is then 250 ms for pages and
  // sheets and 150 ms for dialogs.
  const ms = route.options.transitionMs;
  const className = `lw-route lw-route--${route.kind}${covered ? ' lw-route--covered' : ''}`;
  // Routes under the top one keep their state but take no input and are hidden from
  // assistive technology.
  const inert = !isTop;

  if (route.kind === 'page') {
    return (
      <section
        className={`${className} lw-anim-page`}
        style={{ ...style, animationDuration: `${ms ?? 250}ms` }}
        inert={inert}
        aria-hidden={covered || undefined}
        data-route={route.settings.name ?? ''}
      >
        {content}
      </section>
    );
  }

  // Sheets and dialogs name this option differently. Only an explicit false turns it off, so a
  // route that leaves it out can be dismissed.
  const dismissOnBarrier =
    route.kind === 'sheet'
      ? route.options.isDismissible !== false
      : route.options.barrierDismissible !== false;
  const onBarrier = () => {
    // `removeRoute` would take a route out from anywhere in the stack, so the check on the top
    // route keeps a late tap from closing one that has another above it. No result is passed, so
    // the opener's promise resolves with undefined.
    if (dismissOnBarrier && navigator.topRoute === route) navigator.removeRoute(route);
  };
  const barrierColor =
    route.options.barrierColor ??
    (route.kind === 'sheet' ? 'rgba(0,0,0,0.54)' : 'rgba(0,0,0,0.54)');

  return (
    <div className={className} style={style} inert={inert} role="presentation">
      <div
        className="lw-barrier lw-anim-fade"
        style={{ background: barrierColor }}
        onClick={onBarrier}
        data-testid="lw-barrier"
      />
      {route.kind === 'sheet' ? (
        <SheetBody navigator={navigator} route={route} transitionMs={ms ?? 250}>
          {content}
        </SheetBody>
      ) : (
        <div
          className={`lw-dialog-frame lw-dialog-frame--${route.options.alignment ?? 'center'} lw-anim-fade`}
          style={{ animationDuration: `${ms ?? 150}ms` }}
          role="dialog"
          aria-modal="true"
        >
          {content}
        </div>
      )}
    </div>
  );
}

/** A bottom sheet that may be dragged down to close it. */
function SheetBody({
  navigator,
  route,
  transitionMs,
  children,
}: {
  navigator: NavigatorState;
  route: AppRoute;
  transitionMs: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The drag in progress, or null. It is a ref and the transform is written straight to the
  // element, so moving the sheet does not re-render its content.
  const drag = useRef<{ startY: number; startT: number; dy: number } | null>(null);
  const draggable = route.options.enableDrag !== false;
  const full = route.options.isScrollControlled === true;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!draggable || e.button !== 0) return;
    // Only a drag that starts on the sheet itself, not inside a scrolling or editable child.
    const target = e.target as HTMLElement;
    if (target.closest('input, textarea, select, [contenteditable], .lw-scroll')) return;
    drag.current = { startY: e.clientY, startT: e.timeStamp, dy: 0 };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || !ref.current) return;
    // Clamped at 0, so an upward drag does not lift the sheet. This is the current distance, not
    // the furthest one: dragging back up before release lowers it again.
    d.dy = Math.max(0, e.clientY - d.startY);
    // The first 4 pixels move nothing, so a slightly unsteady tap does not shake the sheet.
    if (d.dy > 4) ref.current.style.transform = `translateY(${d.dy}px)`;
  };
  // Also runs when the browser cancels the pointer, so an interrupted drag is judged by the
  // distance it had reached.
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !ref.current) return;
    const height = ref.current.getBoundingClientRect().height || 1;
    // Average speed over the whole drag in pixels per millisecond; the minimum of 1 ms avoids a
    // division by zero.
    const velocity = d.dy / Math.max(1, e.timeStamp - d.startT);
    // Cleared before the decision, so a sheet that stays open returns to its place.
    ref.current.style.transform = '';
    // Closes on distance or on a quick flick. A sheet 400 px high closes beyond 120 px; a 60 px
    // drag closes it in 80 ms (0.75 px/ms) but not in 100 ms (0.6).
    if (d.dy > height * 0.3 || (d.dy > 24 && velocity > 0.7)) {
      if (navigator.topRoute === route) navigator.removeRoute(route);
    }
  };

  useEffect(() => () => void (drag.current = null), []);

  return (
    <div
      ref={ref}
      className={`lw-sheet${full ? ' lw-sheet--full' : ''} lw-anim-sheet`}
      style={{ animationDuration: `${transitionMs}ms` }}
      role="dialog"
      aria-modal="true"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      {children}
    </div>
  );
}

/** Calls the route's builder inside the error boundary, so a failing build is caught. */
function RouteContent({ route, context }: { route: AppRoute; context: BuildContext }) {
  return <>{route.builder(context)}</>;
}

interface BoundaryState {
  error: Error | null;
}

/** A route whose content fails to build shows an error page instead of breaking the app. */
class RouteErrorBoundary extends Component<
  { route: AppRoute; children: ReactNode },
  BoundaryState
> {
  override state: BoundaryState = { error: null };

  /**
   * Nothing resets the error, so the error page stays until the route's layer is unmounted.
   */
  static getDerivedStateFromError(error: Error): BoundaryState {
    return { error };
  }

  /**
   * Logs the route's name, or its id for routes opened without one, such as sheets and dialogs.
   */
  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(
      `route ${this.props.route.settings.name ?? this.props.route.id} failed`,
      error,
      info,
    );
  }

  override render(): ReactNode {
    if (this.state.error) {
      return (
        <div className="lw-route-error" role="alert">
          <p className="lw-route-error__title">页面无法显示</p>
          <p className="lw-route-error__detail">{this.state.error.message}</p>
        </div>
      );
    }
    return this.props.children;
  }
}
