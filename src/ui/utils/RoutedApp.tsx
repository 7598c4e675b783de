import { createContext, useContext, type ReactNode } from 'react';
import { useLoadedData } from '../dataLoading';
import type { AppRouter } from './AppRouter';
import { RouterView } from './router';
import { MainScreenRoute, OnboardingScreenRoute, type AnyRoute } from './routes';
import './RoutedApp.css';

const AppRouterContext = createContext<AppRouter | null>(null);

export function AppRouterProvider({ value, children }: { value: AppRouter; children: ReactNode }) {
  return <AppRouterContext.Provider value={value}>{children}</AppRouterContext.Provider>;
}

/** The first screen: the introduction until it has been finished once, then the home screen. */
export function initialRoutes(onboarding: boolean): AnyRoute[] {
  return [onboarding ? new MainScreenRoute(false) : new OnboardingScreenRoute()];
}

/** The routed application, shown once the start-up data is loaded. */
export function RoutedApp() {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('No AppRouter above the routed application');
  const data = useLoadedData();
  // The delegate is made once: the first success decides the first screen.
  const delegate = router.delegate(initialRoutes(data.onboarding));
  return (
    <div className="routed-app" data-testid="routed-app">
      <RouterView router={router} delegate={delegate} />
    </div>
  );
}
