import { useSectionTexts } from './items/useSectionTexts';
import './playbackTexts.css';

import { PLAYBACK_TEXTS } from './screenTexts';

export { PLAYBACK_TEXTS };

export type PlaybackText = keyof typeof PLAYBACK_TEXTS;

/** Looks the texts up in the translation table, with the English text where a key is missing. */
export function usePlaybackTexts(): (key: PlaybackText, values?: Record<string, string | number>) => string {
  return useSectionTexts('playback', PLAYBACK_TEXTS);
}

/** Says that no sound could be played, where the user pressed; announced at once. */
export function NoSoundNotice({ className }: { className: string }) {
  const text = usePlaybackTexts();
  return (
    <p className={`no-sound-notice ${className}`} role="alert" data-testid="no-sound-notice">
      {text('noSound')}
    </p>
  );
}
