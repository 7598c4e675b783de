import { useSyncExternalStore } from 'react';
import type { BannerAd } from '../../platform/ads/ads';
import { useSectionTexts } from '../items/useSectionTexts';
import { ADS_TEXTS } from '../screenTexts';
import './BannerAdView.css';

/** The home banner once it has loaded: the test network's labelled 320 × 50 box, or the slot a native banner covers. */
export function BannerAdView({ banner }: { banner: BannerAd | null }) {
  const text = useSectionTexts('ads', ADS_TEXTS);
  const status = useSyncExternalStore(
    (onChange) => (banner ? banner.onStatusChange(onChange) : () => {}),
    () => banner?.status ?? 'idle',
  );
  if (!banner || status !== 'loaded') return null;
  if (banner.drawnByApp === false) {
    // The native banner sits over this slot; the slot keeps its place in the layout.
    return <div className="banner-ad__slot" style={{ width: banner.size.width, height: banner.size.height }} data-testid="banner-slot" aria-hidden="true" />;
  }
  return (
    <div
      className="banner-ad"
      style={{ width: banner.size.width, height: banner.size.height }}
      data-testid="banner-ad"
      role="complementary"
      aria-label={text('bannerLabel')}
    >
      <span className="banner-ad__badge">{text('bannerBadge')}</span>
      <span className="banner-ad__label">{text('bannerText', { width: banner.size.width, height: banner.size.height })}</span>
    </div>
  );
}
