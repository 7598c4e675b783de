import { useSectionTexts } from '../items/useSectionTexts';
import { SPEAKER_CHECK_TEXTS, type SpeakerCheckText } from './texts';

/** Looks the section's texts up in the translation table, with the English text where a key is missing. */
export function useSpeakerCheckTexts(): (key: SpeakerCheckText, values?: Record<string, string | number>) => string {
  return useSectionTexts('speakerCheck', SPEAKER_CHECK_TEXTS);
}
