import { useEffect, useState } from 'react';
import { usePlatform } from '../platform/react';
import { useSectionTexts } from './items/useSectionTexts';
import { VOLUME_TEXTS } from './screenTexts';
import './VolumeIndicator.css';

export const VOLUME_INDICATOR_MS = 2_500;

/**
 * A browser cannot raise the phone's volume, so in place of the system's
 * indicator the app asks the user to turn it up.
 */
export function VolumeIndicator() {
  const { mediaVolume } = usePlatform();
  const text = useSectionTexts('volume', VOLUME_TEXTS);
  const [shown, setShown] = useState<{ serial: number; volume: number } | null>(null);
  useEffect(() => {
    let serial = 0;
    const sub = mediaVolume.indicatorRequests.listen((volume) => setShown({ serial: ++serial, volume }));
    return () => sub.cancel();
  }, [mediaVolume]);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), VOLUME_INDICATOR_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  return (
    <div className="volume-indicator" role="status" data-testid="volume-indicator">
      <svg className="volume-indicator__icon" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05A4.47 4.47 0 0 0 16.5 12zM14 3.23v2.06a7 7 0 0 1 0 13.42v2.06a9 9 0 0 0 0-17.54z" />
      </svg>
      <div className="volume-indicator__text">
        <strong>{text('title')}</strong>
        <span>{text('detail')}</span>
      </div>
      <div className="volume-indicator__level" aria-hidden="true">
        <span style={{ transform: `scaleX(${Math.max(0, Math.min(1, shown.volume))})` }} />
      </div>
    </div>
  );
}
