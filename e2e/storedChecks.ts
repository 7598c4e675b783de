import type { Page } from '@playwright/test';
import { SPEAKER_DATA_VERSION, SPEAKER_LAST_RESULT_KEY, SPEAKER_REFERENCE_KEY } from '../src/dao/SpeakerCheckDao';
import { BAND_CENTRES } from '../src/models/speaker_response';

/** A phone speaker's response: the lows rolled off, the mids flat, the highs `highs` dB off where water damps them. */
const bands = (highs: number) =>
  BAND_CENTRES.map((centre) => ({
    centre,
    level: -24 - (centre < 250 ? 8 : 0) + (centre >= 2000 ? highs : 0),
    noise: -70,
    reliable: true,
  }));

/**
 * As earlier launches stored them: a dry reference and a last check muffled 15 dB in the highs,
 * or, with no reference, a first check waiting to be saved as one.
 */
export async function storeSpeakerChecks(page: Page, kept: 'muffled' | 'first' = 'muffled'): Promise<void> {
  const measuredAt = 1_700_000_000_000;
  const stored =
    kept === 'muffled'
      ? {
          [SPEAKER_REFERENCE_KEY]: { version: SPEAKER_DATA_VERSION, bands: bands(0) },
          [SPEAKER_LAST_RESULT_KEY]: { version: SPEAKER_DATA_VERSION, bands: bands(-15), verdict: 'muffled', highLoss: -15, change: 'highsDown', measuredAt },
        }
      : { [SPEAKER_LAST_RESULT_KEY]: { version: SPEAKER_DATA_VERSION, bands: bands(0), verdict: 'needsReference', highLoss: null, measuredAt } };
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`sonquil.${key}`, `s:${JSON.stringify(value)}`);
  }, stored);
}
