import { createContext, Suspense, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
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

/** Registers a back handler while the view is mounted; the latest callback is used. */
export function useBackHandler(handler: BackHandler): void {
  const { delegate } = useRouting();
  const current = useRef(handler);
  useEffect(() => {
    current.current = handler;
  });
  useEffect(() => delegate.addBackHandler((entry) => current.current(entry)), [delegate]);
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
            <Suspense fallback={null}>{page.child}</Suspense>
          </div>
        );
      })}
    </RoutingContext.Provider>
  );
}
