import { useEffect, useState } from 'react';
import { TestAdNetwork, type TestAdPresentation } from '../../platform/ads/testAdNetwork';
import { usePlatform } from '../../platform/react';
import './TestAdOverlay.css';

function TestAdView({ network }: { network: TestAdNetwork }) {
  const [ad, setAd] = useState<TestAdPresentation | null>(network.current);
  useEffect(() => {
    const sub = network.presentations.listen((next) => setAd(next));
    return () => sub.cancel();
  }, [network]);
  if (!ad) return null;
  return (
    <div className="test-ad" role="dialog" aria-modal="true" aria-label={ad.label} data-testid="test-ad" data-kind={ad.kind}>
      <div className="test-ad__bar">
        <span className="test-ad__badge">Test ad</span>
        <button type="button" className="test-ad__close" aria-label="Close ad" onClick={() => ad.close()}>
          ×
        </button>
      </div>
      <button type="button" className="test-ad__body" onClick={() => ad.click()}>
        <span className="test-ad__title">{ad.label}</span>
        <span className="test-ad__note">Served by the built-in test ad network. No real ad is shown.</span>
        <span className="test-ad__cta">Learn more</span>
      </button>
    </div>
  );
}

/** Full-screen test ads, drawn only when the app runs on the built-in test network. */
export function TestAdOverlay() {
  const { ads } = usePlatform();
  return ads instanceof TestAdNetwork ? <TestAdView network={ads} /> : null;
}
