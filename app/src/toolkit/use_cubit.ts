import { useEffect, useReducer, useRef } from 'react';
import type { Cubit } from './cubit';

/**
 * The holder's current state; the component re-renders on every emission, even when two
 * emissions carry equal content.
 */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => cubit.listen(() => bump()), [cubit]);
  return cubit.state;
}

/**
 * Runs `onState` exactly once per emission, outside rendering: the place for toasts,
 * navigation and closing sheets in reaction to a state.
 */
export function useCubitListener<S>(cubit: Cubit<S>, onState: (state: S) => void): void {
  const latest = useRef(onState);
  useEffect(() => {
    latest.current = onState;
  });
  useEffect(() => cubit.listen((state) => latest.current(state)), [cubit]);
}

/**
 * A holder owned by one component: created once on mount, closed on unmount.
 */
// Only the closing members are asked for: a subclass with state of its own type fits too.
export function useOwnedCubit<C extends Pick<Cubit<unknown>, 'close' | 'isClosed'>>(
  create: () => C,
): C {
  const ref = useRef<C | null>(null);
  if (ref.current === null || ref.current.isClosed) ref.current = create();
  const cubit = ref.current;
  useEffect(() => {
    return () => cubit.close();
  }, [cubit]);
  return cubit;
}
