import {
  BAND_CENTRES,
  type BandLevel,
  type SpeakerChange,
  type SpeakerCheckResult,
  type SpeakerResponse,
  type SpeakerVerdict,
} from '../models/speaker_response';
import type { PreferenceStore } from '../platform/preferences';
import { log } from '../core/log';

/** Preference keys; each value is JSON text with a version, so a later format can tell old values apart. */
export const SPEAKER_REFERENCE_KEY = 'speakerReference';
export const SPEAKER_LAST_RESULT_KEY = 'speakerLastResult';
export const SPEAKER_DATA_VERSION = 1;
/** True once the user was told how to keep the stored checks where the browser may delete them. */
export const SPEAKER_KEEP_ADVICE_KEY = 'speakerKeepAdviceShown';

const VERDICTS: readonly SpeakerVerdict[] = ['clear', 'muffled', 'needsReference', 'reference'];
const CHANGES: readonly SpeakerChange[] = ['highsDown', 'narrowLoss', 'midsUp'];
/** What a check can measure, dB against the played sweep: a level or noise outside this is not a measurement. */
const LEVEL_RANGE_DB = { min: -160, max: 60 } as const;
/** The highs against the mids can move at most across the whole measurable range. */
const HIGH_LOSS_RANGE_DB = LEVEL_RANGE_DB.max - LEVEL_RANGE_DB.min;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isLevel = (value: unknown): value is number => isFiniteNumber(value) && value >= LEVEL_RANGE_DB.min && value <= LEVEL_RANGE_DB.max;

function readBands(value: unknown): BandLevel[] | null {
  if (!Array.isArray(value) || value.length !== BAND_CENTRES.length) return null;
  const bands: BandLevel[] = [];
  for (const [i, item] of value.entries()) {
    if (typeof item !== 'object' || item === null) return null;
    const { centre, level, noise, reliable } = item as Record<string, unknown>;
    if (centre !== BAND_CENTRES[i] || !isLevel(level) || !isLevel(noise) || typeof reliable !== 'boolean') return null;
    bands.push({ centre: BAND_CENTRES[i], level, noise, reliable });
  }
  return bands;
}

function parse(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    return record.version === SPEAKER_DATA_VERSION ? record : null;
  } catch {
    return null;
  }
}

/** The speaker check's dry reference and last result in the preference store. A value that does not read back whole is removed. */
export class SpeakerCheckDao {
  constructor(private readonly preferences: () => Promise<PreferenceStore>) {}

  private async read<T>(key: string, decode: (record: Record<string, unknown>) => T | null): Promise<T | null> {
    const prefs = await this.preferences();
    const text = await prefs.getString(key);
    if (text === undefined) return null;
    const record = parse(text);
    const value = record && decode(record);
    if (!value) await prefs.discard(key, 'not a whole speaker check record');
    return value ?? null;
  }

  private async write(key: string, value: object): Promise<void> {
    const prefs = await this.preferences();
    prefs
      .setString(key, JSON.stringify({ version: SPEAKER_DATA_VERSION, ...value }))
      .catch((error: unknown) => log.warn(`Speaker check: "${key}" write failed:`, error));
  }

  getReference(): Promise<SpeakerResponse | null> {
    return this.read(SPEAKER_REFERENCE_KEY, (record) => {
      const bands = readBands(record.bands);
      return bands && { bands };
    });
  }

  /** Issues the write and completes at once; a failed write is only logged. */
  saveReference(response: SpeakerResponse): Promise<void> {
    return this.write(SPEAKER_REFERENCE_KEY, { bands: response.bands });
  }

  getLastResult(): Promise<SpeakerCheckResult | null> {
    return this.read(SPEAKER_LAST_RESULT_KEY, (record) => {
      const bands = readBands(record.bands);
      const { verdict, highLoss, measuredAt, change } = record;
      if (!bands || !VERDICTS.includes(verdict as SpeakerVerdict) || !isFiniteNumber(measuredAt) || measuredAt < 0) return null;
      const judged = verdict === 'clear' || verdict === 'muffled';
      if (judged ? !isFiniteNumber(highLoss) || Math.abs(highLoss) > HIGH_LOSS_RANGE_DB : highLoss !== null) return null;
      if (change !== undefined && (verdict !== 'muffled' || !CHANGES.includes(change as SpeakerChange))) return null;
      return {
        response: { bands },
        verdict: verdict as SpeakerVerdict,
        highLoss: highLoss as number | null,
        ...(change ? { change: change as SpeakerChange } : {}),
        measuredAt,
      };
    });
  }

  saveLastResult(result: SpeakerCheckResult): Promise<void> {
    return this.write(SPEAKER_LAST_RESULT_KEY, {
      bands: result.response.bands,
      verdict: result.verdict,
      highLoss: result.highLoss,
      ...(result.change ? { change: result.change } : {}),
      measuredAt: result.measuredAt,
    });
  }

  /** Removes the reference and the last result. */
  async forget(): Promise<void> {
    const prefs = await this.preferences();
    await Promise.all([prefs.remove(SPEAKER_REFERENCE_KEY), prefs.remove(SPEAKER_LAST_RESULT_KEY)]);
  }

  async wasKeepAdviceShown(): Promise<boolean> {
    const prefs = await this.preferences();
    return (await prefs.getBool(SPEAKER_KEEP_ADVICE_KEY)) === true;
  }

  async markKeepAdviceShown(): Promise<void> {
    const prefs = await this.preferences();
    prefs.setBool(SPEAKER_KEEP_ADVICE_KEY, true).catch((error: unknown) => log.warn(`Speaker check: "${SPEAKER_KEEP_ADVICE_KEY}" write failed:`, error));
  }
}
