import { useSyncExternalStore } from 'react';
import type { BannerAd } from '../../platform/ads/ads';
import './BannerAdView.css';

/** The banner of the test ad network: a labelled 320 × 50 box once it has loaded. */
export function BannerAdView({ banner }: { banner: BannerAd | null }) {
  const status = useSyncExternalStore(
    (onChange) => (banner ? banner.onStatusChange(onChange) : () => {}),
    () => banner?.status ?? 'idle',
  );
  if (!banner || status !== 'loaded') return null;
  return (
    <div
      className="banner-ad"
      style={{ width: banner.size.width, height: banner.size.height }}
      data-testid="banner-ad"
      role="complementary"
      aria-label="Test banner ad"
    >
      <span className="banner-ad__badge">Test Ad</span>
      <span className="banner-ad__label">Test banner ad · 320 × 50</span>
    </div>
  );
}
