import { useState } from 'react';
import { usePlatform } from '../../platform/react';
import { AdsService } from '../../services/AdsService';
import { usePlayingState } from '../playingState';

/** One ads service for the life of the calling view, over the platform's ad network. */
export function useAdsService(): AdsService {
  const platform = usePlatform();
  const soundPlaying = usePlayingState();
  const [service] = useState(
    () =>
      new AdsService({
        ads: platform.ads,
        analytics: platform.analytics,
        storeReview: platform.storeReview,
        interstitialAdUnitId: platform.settings.interstitialAdUnitId,
        soundPlaying,
      }),
  );
  return service;
}
