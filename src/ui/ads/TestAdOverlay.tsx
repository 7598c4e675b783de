import { useEffect, useRef } from 'react';
import { useStream } from '../../core/react';
import { TestAdNetwork } from '../../platform/ads/testAdNetwork';
import { usePlatform } from '../../platform/react';
import { keepFocusInside } from '../items/keepFocusInside';
import './TestAdOverlay.css';

function TestAdView({ network }: { network: TestAdNetwork }) {
  const ad = useStream(network.presentations, network.current);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (ad) ref.current?.focus();
  }, [ad]);
  if (!ad) return null;
  return (
    <div
      ref={ref}
      className="test-ad"
      role="dialog"
      aria-modal="true"
      aria-label={ad.label}
      data-testid="test-ad"
      data-kind={ad.kind}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return keepFocusInside(event);
        // The ad lies over any open dialog, so Escape closes the ad only.
        event.preventDefault();
        event.stopPropagation();
        ad.close();
      }}
    >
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
