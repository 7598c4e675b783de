/**
 * The manual screen's tones, in the order of their buttons: the label's key in the translation
 * table's "manual" section and its English, and the recording looped.
 */
export const MANUAL_TONE_TABLE = [
  { key: 'toneA', label: 'A', asset: 'ejectwater_sound.mp3' },
  { key: 'toneB', label: 'B', asset: 'audio2.mp3' },
  { key: 'toneC', label: 'C', asset: 'audio3.mp3' },
] as const;
