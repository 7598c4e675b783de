import type { PreferenceStore } from '../platform/preferences';
import { log } from '../core/log';

const KEYS = ['sharpness', 'intensity', 'vibespeed', 'tapticspeed'] as const;
type Key = (typeof KEYS)[number];

/** The manual screen's two choices, stored beside the sliders as doubles: an index into a list of `count`. */
export type ChoiceKey = 'hitsType' | 'sound';

/** The manual screen's slider values in the preference store, always as doubles. */
export class ControlValuesDao {
  // The most recent value seen for each key, or its default.
  private readonly fields: Record<Key, number> = { sharpness: 30.0, intensity: 30.0, vibespeed: 0.0, tapticspeed: 0.0 };

  constructor(private readonly preferences: () => Promise<PreferenceStore>) {}

  /** [sharpness, intensity, vibespeed, tapticspeed]; a key absent or of another type keeps its last value. */
  async getControlValue(): Promise<number[]> {
    const prefs = await this.preferences();
    for (const key of KEYS) {
      const value = await prefs.getDouble(key);
      if (value === undefined) log.info(`Control value "${key}" is not stored as a double; using ${this.fields[key]}`);
      else this.fields[key] = value;
    }
    const values = KEYS.map((key) => this.fields[key]);
    KEYS.forEach((key, i) => log.info(`Control value ${key}: ${values[i]}`));
    return values;
  }

  /**
   * The stored index under `key`, or undefined when none is stored. A value that is not a
   * whole number from 0 to `count` - 1 is removed, and reads as undefined.
   */
  async getChoice(key: ChoiceKey, count: number): Promise<number | undefined> {
    const prefs = await this.preferences();
    const value = await prefs.getDouble(key);
    if (value !== undefined && Number.isInteger(value) && value >= 0 && value < count) return value;
    if (value !== undefined) log.info(`Control choice "${key}" holds ${value}, not one of ${count}; removed`);
    // Also whatever another type left under the key: nothing unreadable stays stored.
    prefs.remove(key).catch((error: unknown) => log.warn(`Control choice "${key}" removal failed:`, error));
    return undefined;
  }

  /** Issues the write and completes at once; a failed write is only logged. */
  async setParameterValue(key: string, value: number): Promise<void> {
    const prefs = await this.preferences();
    prefs.setDouble(key, value).catch((error: unknown) => log.warn(`Control value "${key}" write failed:`, error));
  }
}
