import { useLoadedData } from './dataLoading';

/** Until the home screen lands: the loaded start-up values. */
export function LoadedView() {
  const data = useLoadedData();
  return (
    <main className="loaded-view" data-testid="loaded-view">
      <h1>Sonquil</h1>
      <dl>
        <dt>Onboarded</dt>
        <dd data-testid="loaded-onboarding">{String(data.onboarding)}</dd>
        <dt>Interstitial intensity</dt>
        <dd data-testid="loaded-intensity">{data.remoteConfig.interstitialIntensity}</dd>
        <dt>Advice before a session</dt>
        <dd>{data.remoteConfig.preAutoEjectStrings.length} texts</dd>
        <dt>Advice after a session</dt>
        <dd>{data.remoteConfig.postAutoEjectStrings.length} texts</dd>
      </dl>
    </main>
  );
}
