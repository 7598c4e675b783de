import type { SpeakerCheckDao } from '../dao/SpeakerCheckDao';
import type { SpeakerCheckEntry, SpeakerCheckResult, SpeakerResponse } from '../models/speaker_response';

export class SpeakerCheckRepo {
  constructor(private readonly dao: SpeakerCheckDao) {}

  getReference(): Promise<SpeakerResponse | null> {
    return this.dao.getReference();
  }

  saveReference(response: SpeakerResponse): Promise<void> {
    return this.dao.saveReference(response);
  }

  getLastResult(): Promise<SpeakerCheckResult | null> {
    return this.dao.getLastResult();
  }

  saveLastResult(result: SpeakerCheckResult): Promise<void> {
    return this.dao.saveLastResult(result);
  }

  getHistory(): Promise<SpeakerCheckEntry[]> {
    return this.dao.getHistory();
  }

  saveHistory(entries: readonly SpeakerCheckEntry[]): Promise<void> {
    return this.dao.saveHistory(entries);
  }

  clearHistory(): Promise<void> {
    return this.dao.clearHistory();
  }

  forget(): Promise<void> {
    return this.dao.forget();
  }

  wasKeepAdviceShown(): Promise<boolean> {
    return this.dao.wasKeepAdviceShown();
  }

  markKeepAdviceShown(): Promise<void> {
    return this.dao.markKeepAdviceShown();
  }
}
