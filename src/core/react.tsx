import { createContext, startTransition, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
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

/**
 * The holder's state, with every published state rendered as a transition: React renders a
 * big view that a new state brings in slices, so a slow phone meets no long task (a new state
 * shows a frame or so later than with `useBlocState`).
 */
export function useBlocStateInSlices<S extends Equatable>(bloc: Bloc<object, S>): S {
  const [state, setState] = useState(() => bloc.state);
  useEffect(() => {
    const show = () => startTransition(() => setState(bloc.state));
    const sub = bloc.stream.listen(show);
    // A state published between the render and this subscription.
    show();
    return () => sub.cancel();
  }, [bloc]);
  return state;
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

/** What an owner's effect made, and how its clean-up releases it. */
export interface Owned<T> {
  readonly value: T;
  release(): void;
}

class OwnedSlot<T> {
  private value: T | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  get = () => this.value;

  attach(create: () => Owned<T>): () => void {
    const owned = create();
    this.set(owned.value);
    return () => {
      owned.release();
      if (this.value === owned.value) this.set(null);
    };
  }

  private set(value: T | null): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * An engine made in an effect and released by its clean-up, so React's development
 * double mount releases the first and works on a fresh one. Null before the first effect.
 */
export function useEffectOwned<T>(create: () => Owned<T>, deps: readonly unknown[]): T | null {
  const [slot] = useState(() => new OwnedSlot<T>());
  // The caller's deps decide when a new engine is made, as for useEffect itself.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => slot.attach(create), [slot, ...deps]);
  return useSyncExternalStore(slot.subscribe, slot.get);
}
