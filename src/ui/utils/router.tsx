import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { AppRouter } from './AppRouter';
import type { BackHandler, RouterDelegate } from './RouterDelegate';
import './router.css';

interface Routing {
  readonly router: AppRouter;
  readonly delegate: RouterDelegate;
}

const RoutingContext = createContext<Routing | null>(null);

export function useRouting(): Routing {
  const routing = useContext(RoutingContext);
  if (!routing) throw new Error('No routed application above this view');
  return routing;
}

/**
 * Registers a back handler while the view is mounted and `active` holds; the latest
 * callback is used. The handler registered last is asked first, so a view that takes
 * the press only in some situation (a tab while it plays) registers just while in it.
 * Outside a routed application (a screen shown on its own) there is no press to take.
 */
export function useBackHandler(handler: BackHandler, active = true): void {
  const delegate = useContext(RoutingContext)?.delegate;
  const current = useRef(handler);
  useEffect(() => {
    current.current = handler;
  });
  useEffect(() => {
    if (!delegate || !active) return;
    return delegate.addBackHandler((entry) => current.current(entry));
  }, [delegate, active]);
}

/** The pages of the navigation stack; covered pages stay mounted and keep their state. */
export function RouterView({ router, delegate }: Routing) {
  const stack = useSyncExternalStore(
    (onChange) => delegate.subscribe(onChange),
    () => delegate.routes,
  );
  const routing = useMemo<Routing>(() => ({ router, delegate }), [router, delegate]);
  return (
    <RoutingContext.Provider value={routing}>
      {stack.map((route, i) => {
        const page = router.buildPage(router.dataOf(route));
        const covered = i < stack.length - 1;
        return (
          <div
            key={page.key}
            className={`routed-page${delegate.initialRoutes.has(route) ? '' : ' routed-page--entering'}`}
            data-route={page.name}
            hidden={covered}
            aria-hidden={covered || undefined}
          >
            {page.child}
          </div>
        );
      })}
    </RoutingContext.Provider>
  );
}
