import type { BroadcastController } from '../core/stream';
import type { AdsService } from '../services/AdsService';

export interface ManualEjectScreenProps {
  adsService: AdsService;
  isPlayingStateController: BroadcastController<boolean>;
}

// Placeholder until the manual eject screen lands.
export function ManualEjectScreen(_props: ManualEjectScreenProps) {
  return <section data-testid="manual-eject-screen">Manual ejection</section>;
}
