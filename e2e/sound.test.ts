import { expect, test } from '@playwright/test';
import { SESSION_RECORDING } from '../src/controller/audio_controller';
import { MANUAL_TONE_TABLE } from '../src/models/manual_tone';
import { loopRegion } from '../src/platform/audio.web';

const RECORDINGS = [...MANUAL_TONE_TABLE.map((tone) => tone.asset), SESSION_RECORDING];
// Phones run their audio at 48 kHz, desktops often at 44.1 kHz; decoding resamples to the context's rate.
const RATES = [44100, 48000];

interface Decoded {
  duration: number;
  sampleRate: number;
}

interface Measured {
  peak: number;
  seamStep: number;
  largestStep: number;
}

for (const asset of RECORDINGS) {
  for (const rate of RATES) {
    test(`${asset} decoded at ${rate} Hz loops its region without a click and peaks just below full scale`, async ({ page }) => {
      await page.goto('/');
      const decoded = await page.evaluate(
        async ({ url, rate }): Promise<Decoded> => {
          const response = await fetch(url);
          const buffer = await new OfflineAudioContext(1, 1, rate).decodeAudioData(await response.arrayBuffer());
          (window as unknown as { decoded: AudioBuffer }).decoded = buffer;
          return { duration: buffer.duration, sampleRate: buffer.sampleRate };
        },
        { url: `/assets/${asset}`, rate },
      );
      expect(decoded.sampleRate).toBe(rate);

      // The same region the player hands to its AudioBufferSourceNode.
      const region = loopRegion(asset, decoded.duration);
      expect(region.start).toBeGreaterThan(0.05);
      expect(region.end).toBeLessThan(decoded.duration - 0.05);

      const measured = await page.evaluate(({ start, end }): Measured => {
        const buffer = (window as unknown as { decoded: AudioBuffer }).decoded;
        const samples = buffer.getChannelData(0);
        const first = Math.round(start * buffer.sampleRate);
        const last = Math.round(end * buffer.sampleRate);
        let peak = 0;
        for (const s of samples) peak = Math.max(peak, Math.abs(s));
        let largestStep = 0;
        for (let i = first + 1; i < last; i++) largestStep = Math.max(largestStep, Math.abs(samples[i] - samples[i - 1]));
        return { peak, largestStep, seamStep: Math.abs(samples[first] - samples[last - 1]) };
      }, region);
      expect(measured.seamStep).toBeLessThanOrEqual(measured.largestStep);
      expect(measured.peak).toBeGreaterThan(0.8);
      expect(measured.peak).toBeLessThan(1);
    });
  }
}
