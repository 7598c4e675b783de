import type { BroadcastController } from '../../core/stream';
import type { AdsService } from '../../services/AdsService';

export interface WizardSessionScreenProps {
  adsService: AdsService;
  isPlayingStateController: BroadcastController<boolean>;
}

// Placeholder until the wizard lands.
export function WizardSessionScreen(_props: WizardSessionScreenProps) {
  return <section data-testid="wizard-session-screen">Auto Eject Wizard</section>;
}
