import { useEffect, useRef } from 'react';
import { useBuildContext } from './build_context';

/**
 * Lets a widget decide whether the system Back action may close its route: `handler` returns
 * false to refuse (and may do something else instead, such as leaving the app).
 */
export function useBackHandler(handler: () => boolean): void {
  const { route } = useBuildContext();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    const entry = () => latest.current();
    route.backHandlers.add(entry);
    return () => {
      route.backHandlers.delete(entry);
    };
  }, [route]);
}
