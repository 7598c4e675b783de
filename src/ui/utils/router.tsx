import { createContext, Suspense, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type AnimationEvent } from 'react';
import type { AppRouter } from './AppRouter';
import type { BackHandler, RouterDelegate } from './RouterDelegate';
import type { AnyRoute } from './routes';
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

/** The standard page transition (router.css). */
export const PAGE_TRANSITION_MS = 300;
/** A replaced page goes at the latest this long after its successor began to enter. */
const LEAVE_AT_LATEST_MS = PAGE_TRANSITION_MS + 200;

/**
 * The pages of the navigation stack; covered pages stay mounted and keep their state. A page
 * replaced on top stays under the page that takes its place, out of reach, until that one has
 * come in.
 */
export function RouterView({ router, delegate }: Routing) {
  const stack = useSyncExternalStore(
    (onChange) => delegate.subscribe(onChange),
    () => delegate.routes,
  );
  const routing = useMemo<Routing>(() => ({ router, delegate }), [router, delegate]);
  const [shown, setShown] = useState<{ stack: readonly AnyRoute[]; leaving: readonly AnyRoute[] }>({ stack, leaving: [] });
  if (shown.stack !== stack) {
    const oldTop = shown.stack[shown.stack.length - 1];
    const replaced = !stack.includes(oldTop) && !shown.stack.includes(stack[stack.length - 1]);
    setShown({ stack, leaving: replaced ? [...shown.leaving, oldTop] : shown.leaving.filter((route) => !stack.includes(route)) });
  }
  const hasLeaving = shown.leaving.length > 0;
  useEffect(() => {
    if (!hasLeaving) return;
    const timer = setTimeout(() => setShown((current) => ({ ...current, leaving: [] })), LEAVE_AT_LATEST_MS);
    return () => clearTimeout(timer);
  }, [hasLeaving, shown.stack]);
  const entered = (event: AnimationEvent) => {
    if (event.target === event.currentTarget && hasLeaving) setShown((current) => ({ ...current, leaving: [] }));
  };

  const pages = stack.map((route) => ({ route, page: router.buildPage(router.dataOf(route)) }));
  const keys = new Set(pages.map(({ page }) => page.key));
  const leaving = shown.leaving.map((route) => ({ route, page: router.buildPage(router.dataOf(route)) })).filter(({ page }) => !keys.has(page.key));
  const className = (route: AnyRoute) => `routed-page${delegate.initialRoutes.has(route) ? '' : ' routed-page--entering'}`;
  const top = pages.length - 1;
  // One flat list, so a page keeps its element when it moves from the stack to the leaving ones.
  const children = pages.map(({ route, page }, i) => (
    <div
      key={page.key}
      className={className(route)}
      data-route={page.name}
      hidden={i < top}
      aria-hidden={i < top || undefined}
      onAnimationEnd={i === top ? entered : undefined}
    >
      <Suspense fallback={null}>{page.child}</Suspense>
    </div>
  ));
  children.splice(
    top,
    0,
    ...leaving.map(({ route, page }) => (
      <div key={page.key} className={className(route)} data-route={page.name} data-leaving inert aria-hidden>
        <Suspense fallback={null}>{page.child}</Suspense>
      </div>
    )),
  );
  return <RoutingContext.Provider value={routing}>{children}</RoutingContext.Provider>;
}
