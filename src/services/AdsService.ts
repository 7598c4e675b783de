// Placeholder until interstitial pacing lands.
export class AdsService {
  private _interstitialIntensity = 0;

  initialize(interstitialIntensity: number): Promise<void> {
    this._interstitialIntensity = interstitialIntensity;
    return Promise.resolve();
  }

  showInterIfNeeded(_context?: unknown): Promise<void> {
    void this._interstitialIntensity;
    return Promise.resolve();
  }
}
