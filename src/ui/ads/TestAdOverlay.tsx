import { useEffect, useRef } from 'react';
import { useStream } from '../../core/react';
import { TestAdNetwork } from '../../platform/ads/testAdNetwork';
import { usePlatform } from '../../platform/react';
import { CloseIcon } from '../icons/icons';
import { afterNextFrame } from '../items/afterNextFrame';
import { keepFocusInside } from '../items/keepFocusInside';
import { useSectionTexts } from '../items/useSectionTexts';
import { ADS_TEXTS } from '../screenTexts';
import './TestAdOverlay.css';

function TestAdView({ network }: { network: TestAdNetwork }) {
  const ad = useStream(network.presentations, network.current);
  const ref = useRef<HTMLDivElement>(null);
  const text = useSectionTexts('ads', ADS_TEXTS);
  useEffect(() => {
    if (!ad) return;
    // Focused once the frame that draws the ad is done: earlier, focus would lay the ad out inside
    // this task, on top of React's work. The ad covers the frame: nothing needs scrolling into view.
    return afterNextFrame(() => ref.current?.focus({ preventScroll: true }));
  }, [ad]);
  if (!ad) return null;
  const label = text(ad.kind === 'interstitial' ? 'interstitial' : 'appOpen');
  return (
    <div
      ref={ref}
      className="test-ad"
      role="dialog"
      aria-modal="true"
      aria-label={label}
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
        <span className="test-ad__badge">{text('testAd')}</span>
        <button type="button" className="test-ad__close" aria-label={text('close')} onClick={() => ad.close()}>
          <CloseIcon size={22} />
        </button>
      </div>
      <button type="button" className="test-ad__body" onClick={() => ad.click()}>
        <span className="test-ad__title">{label}</span>
        <span className="test-ad__note">{text('note')}</span>
        <span className="test-ad__cta">{text('learnMore')}</span>
      </button>
    </div>
  );
}

/** Full-screen test ads, drawn only when the app runs on the built-in test network. */
export function TestAdOverlay() {
  const { ads } = usePlatform();
  return ads instanceof TestAdNetwork ? <TestAdView network={ads} /> : null;
}
