import {
  BAND_CENTRES,
  HISTORY_CAP,
  type BandLevel,
  type CheckKind,
  type LoopOutcome,
  type SpeakerChange,
  type SpeakerCheckEntry,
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
/** The last checks, oldest first, at most `HISTORY_CAP`. */
export const SPEAKER_HISTORY_KEY = 'speakerHistory';

const VERDICTS: readonly SpeakerVerdict[] = ['clear', 'muffled', 'needsReference', 'reference'];
const CHANGES: readonly SpeakerChange[] = ['highsDown', 'narrowLoss', 'midsUp'];
const KINDS: readonly CheckKind[] = ['before', 'after', 'check'];
const OUTCOMES: readonly LoopOutcome[] = ['clear', 'noFurtherChange', 'runAgain', 'continue'];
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

const isFigure = (value: unknown): value is number | null => value === null || (isFiniteNumber(value) && Math.abs(value) <= HIGH_LOSS_RANGE_DB);
const isMoment = (value: unknown): value is number => isFiniteNumber(value) && value >= 0;

/** One check of the history, or null when any part of it does not read as one. */
function readEntry(value: unknown): SpeakerCheckEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { measuredAt, kind, ejection, beforeAt, verdict, change, highLoss, highs, sinceBefore, sincePrevious, outcome } = value as Record<string, unknown>;
  const bands = readBands((value as Record<string, unknown>).bands);
  if (!bands || !isMoment(measuredAt) || !KINDS.includes(kind as CheckKind) || !VERDICTS.includes(verdict as SpeakerVerdict)) return null;
  const after = kind === 'after';
  if (after ? !isMoment(ejection) || !(beforeAt === null || isMoment(beforeAt)) : ejection !== null || beforeAt !== null) return null;
  if (![highLoss, highs, sinceBefore, sincePrevious].every(isFigure)) return null;
  const judged = verdict === 'clear' || verdict === 'muffled';
  if (judged !== (highLoss !== null)) return null;
  if (change !== undefined && (verdict !== 'muffled' || !CHANGES.includes(change as SpeakerChange))) return null;
  if (outcome !== null && !(after && OUTCOMES.includes(outcome as LoopOutcome))) return null;
  return {
    measuredAt,
    kind: kind as CheckKind,
    ejection: ejection as number | null,
    beforeAt: beforeAt as number | null,
    verdict: verdict as SpeakerVerdict,
    ...(change ? { change: change as SpeakerChange } : {}),
    highLoss: highLoss as number | null,
    highs: highs as number | null,
    sinceBefore: sinceBefore as number | null,
    sincePrevious: sincePrevious as number | null,
    outcome: outcome as LoopOutcome | null,
    response: { bands },
  };
}

const entryRecord = ({ response, ...rest }: SpeakerCheckEntry) => ({ ...rest, bands: response.bands });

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

  /**
   * The history, oldest first. An entry that does not read back whole is left out and the list
   * is written again without it (one console line); a list that is not one is removed.
   */
  async getHistory(): Promise<SpeakerCheckEntry[]> {
    const prefs = await this.preferences();
    const text = await prefs.getString(SPEAKER_HISTORY_KEY);
    if (text === undefined) return [];
    const record = parse(text);
    if (!record || !Array.isArray(record.checks)) {
      await prefs.discard(SPEAKER_HISTORY_KEY, 'not a speaker check history');
      return [];
    }
    const entries = record.checks.map(readEntry);
    const kept = entries
      .filter((e): e is SpeakerCheckEntry => e !== null)
      .sort((a, b) => a.measuredAt - b.measuredAt)
      .slice(-HISTORY_CAP);
    if (kept.length !== record.checks.length) {
      log.warn(`Speaker check: ${record.checks.length - kept.length} history entries that do not read back whole removed`);
      await this.saveHistory(kept);
    }
    return kept;
  }

  /** Issues the write of the latest `HISTORY_CAP` entries and completes at once. */
  saveHistory(entries: readonly SpeakerCheckEntry[]): Promise<void> {
    return this.write(SPEAKER_HISTORY_KEY, { checks: entries.slice(-HISTORY_CAP).map(entryRecord) });
  }

  async clearHistory(): Promise<void> {
    const prefs = await this.preferences();
    await prefs.remove(SPEAKER_HISTORY_KEY);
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
