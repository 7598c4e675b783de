/** The manual screen's tones, in the order of their buttons: the label shown and the recording looped. */
export const MANUAL_TONE_TABLE = [
  { label: 'A', asset: 'ejectwater_sound.mp3' },
  { label: 'B', asset: 'audio2.mp3' },
  { label: 'C', asset: 'audio3.mp3' },
] as const;
