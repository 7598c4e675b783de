import { describe, expect, it } from 'vitest';
import { LOOP_REGIONS } from '../platform/audio.loops';
import { MANUAL_TONE_TABLE } from './manual_tone';

describe('the manual tones', () => {
  it.each(MANUAL_TONE_TABLE.map((tone) => [tone.label, tone.asset]))(
    'tone %s plays a generated recording (%s) with a seamless loop region',
    (_label, asset) => {
      expect(LOOP_REGIONS[asset]).toBeDefined();
    },
  );

  it('has one distinct label and recording per button', () => {
    expect(new Set(MANUAL_TONE_TABLE.map((tone) => tone.label)).size).toBe(MANUAL_TONE_TABLE.length);
    expect(new Set(MANUAL_TONE_TABLE.map((tone) => tone.asset)).size).toBe(MANUAL_TONE_TABLE.length);
  });
});
