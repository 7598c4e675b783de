import { useEffect, useMemo, useState } from 'react';
import { BroadcastController } from '../core/stream';
import { useStream } from '../core/react';
import { useAdsService } from './ads/useAdsService';
import { WizardSessionScreen } from './autoSession/wizard_session_screen';
import { useLoadedData } from './dataLoading';
import { HomeTabHostContext, type HomeTabHost } from './homeTabHost';
import { ManualEjectScreen } from './ManualEjectScreen';
import './LoadedView.css';

/**
 * Until the home screen lands: the two ejection screens side by side as tabs,
 * with a home-owned ads service and playing-state stream, and the loaded values.
 */
export function LoadedView() {
  const data = useLoadedData();
  const [tab, setTab] = useState(0);
  const adsService = useAdsService();
  const playing = useMemo(() => new BroadcastController<boolean>('PlayingState'), []);
  useEffect(() => () => playing.close(), [playing]);
  useEffect(() => {
    void adsService.initialize(data.remoteConfig.interstitialIntensity);
  }, [adsService, data]);
  const isPlaying = useStream(playing.stream, false);
  const host = useMemo<HomeTabHost>(() => ({ switchTo: (i) => setTab(i === 1 ? 1 : i === 0 ? 0 : 2) }), []);
  return (
    <HomeTabHostContext.Provider value={host}>
      <main className="loaded-view" data-testid="loaded-view" data-playing={String(isPlaying)}>
        <div className="loaded-view__tab" hidden={tab !== 0}>
          <ManualEjectScreen adsService={adsService} isPlayingStateController={playing} />
        </div>
        <div className="loaded-view__tab" hidden={tab !== 1}>
          <WizardSessionScreen adsService={adsService} isPlayingStateController={playing} />
        </div>
        <div className="loaded-view__tab loaded-view__values" hidden={tab !== 2}>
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
        </div>
        {!isPlaying && (
          <nav className="loaded-view__nav">
            {['Manual', 'Wizard', 'Values'].map((label, i) => (
              <button key={label} type="button" aria-pressed={tab === i} onClick={() => setTab(i)}>
                {label}
              </button>
            ))}
          </nav>
        )}
      </main>
    </HomeTabHostContext.Provider>
  );
}
