import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Bloc } from './bloc';
import type { Equatable } from './equatable';
import type { Stream } from './stream';

/**
 * A context that provides one holder to a subtree. With `create`, the holder is
 * made on its first lookup (not when the provider mounts) and kept for the
 * provider's life.
 */
export function createHolderContext<T>(name: string) {
  const Context = createContext<{ get: () => T } | null>(null);

  function Provider({ value, create, children }: { value?: T; create?: () => T; children: ReactNode }) {
    const [lazy] = useState(() => {
      let made: { value: T } | null = null;
      return {
        get: (): T => {
          if (!made) {
            if (!create) throw new Error(`${name}: nothing provided`);
            made = { value: create() };
          }
          return made.value;
        },
      };
    });
    const access = useMemo(() => (value !== undefined ? { get: () => value } : lazy), [value, lazy]);
    return <Context.Provider value={access}>{children}</Context.Provider>;
  }

  function useHolder(): T {
    const access = useContext(Context);
    if (!access) throw new Error(`${name} is not provided above this view`);
    return access.get();
  }

  return { Provider, useHolder };
}

/** The holder's current state; re-renders on every published state. */
export function useBlocState<S extends Equatable>(bloc: Bloc<object, S>): S {
  return useSyncExternalStore(
    (onChange) => {
      const sub = bloc.stream.listen(onChange);
      return () => sub.cancel();
    },
    () => bloc.state,
  );
}

/** The latest value of a stream, starting from the value the listener assumes before the first event. */
export function useStream<T>(stream: Stream<T>, initialValue: T): T {
  const [value, setValue] = useState<T>(initialValue);
  useEffect(() => {
    const sub = stream.listen((next) => setValue(() => next));
    return () => sub.cancel();
  }, [stream]);
  return value;
}

/** Calls `onValue` for each value of a stream while the component is mounted. */
export function useStreamListener<T>(stream: Stream<T>, onValue: (value: T) => void): void {
  const handler = useRef(onValue);
  useEffect(() => {
    handler.current = onValue;
  });
  useEffect(() => {
    const sub = stream.listen((v) => handler.current(v));
    return () => sub.cancel();
  }, [stream]);
}
