import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './preferences';
import { log } from '../core/log';

/**
 * Native shells: the Capacitor preference store, read once into memory at start-up
 * so reads stay synchronous; writes go through in the order they are made.
 */
export class CapacitorPreferencesBackend implements KeyValueBackend {
  private readonly values = new Map<string, string>();
  private chain: Promise<unknown> = Promise.resolve();

  async hydrate(): Promise<void> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    for (const [key, value] of entries) if (value !== null) this.values.set(key, value);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.chain = this.chain.then(() => Preferences.set({ key, value })).catch((e: unknown) => log.warn('Preference write failed:', e));
  }

  /** Settles once every write and remove issued so far has reached the native store (or failed). */
  flushed(): Promise<void> {
    return this.chain.then(() => undefined);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.chain = this.chain.then(() => Preferences.remove({ key })).catch((e: unknown) => log.warn('Preference remove failed:', e));
  }
}
