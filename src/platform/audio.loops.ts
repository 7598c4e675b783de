// Written by scripts/make-sounds.mjs together with the recordings: run `npm run sounds` to change both.

/** Sample rate of the frame numbers below. */
export const LOOP_FRAME_RATE = 44100;

/** Per recording, the region (in frames at LOOP_FRAME_RATE) that loops without a seam. */
export const LOOP_REGIONS: Readonly<Record<string, { loopStart: number; loopEnd: number }>> = {
  'ejectwater_sound.mp3': { loopStart: 8820, loopEnd: 52920 },
  'audio2.mp3': { loopStart: 8820, loopEnd: 97020 },
  'audio3.mp3': { loopStart: 8820, loopEnd: 55860 },
  'auto.mp3': { loopStart: 8820, loopEnd: 52920 },
};
