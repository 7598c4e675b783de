import type { Analytics } from '../analytics';
import type { CrashReporting } from '../crashReporting';
import { toInt, toText, type RemoteConfigService, type RemoteConfigSettings, type RemoteValue } from '../remoteConfig';

/** The calls of the Firebase plugins that the app uses; `firebase.plugin.ts` binds the real plugins. */
export type AnalyticsConsentType = 'analyticsStorage' | 'adStorage' | 'adUserData' | 'adPersonalization';

export interface FirebaseAnalyticsBridge {
  logEvent(options: { name: string }): Promise<void>;
  setConsent(options: { type: AnalyticsConsentType; granted: boolean }): Promise<void>;
}

/** What the ad consent allows analytics to keep and use. */
export interface AnalyticsConsent {
  /** Consent allows ads at all (obtained, or not needed where the user is). */
  readonly ads: boolean;
  /** Ads may be personalised (consent given and, on iOS, tracking allowed). */
  readonly personalizedAds: boolean;
}

export interface FirebaseCrashlyticsBridge {
  recordException(options: { message: string; stacktrace?: { fileName?: string; lineNumber?: number; functionName?: string }[] }): Promise<void>;
  log(options: { message: string }): Promise<void>;
}

export interface FirebaseRemoteConfigBridge {
  setSettings(options: { fetchTimeoutInSeconds: number; minimumFetchIntervalInSeconds: number }): Promise<void>;
  setDefaults(options: { defaults: Record<string, string | number | boolean> }): Promise<void>;
  fetchAndActivate(): Promise<void>;
  /** Every active value (defaults included), as text. */
  getAll(): Promise<{ values: Record<string, { value: string }> }>;
}

export class FirebaseAnalytics implements Analytics {
  constructor(private readonly bridge: FirebaseAnalyticsBridge) {}

  logEvent(name: string): Promise<void> {
    return this.bridge.logEvent({ name });
  }

  /** Consent mode from the ad consent's outcome; until then the defaults in the shells' manifests deny all four. */
  async setConsent(consent: AnalyticsConsent): Promise<void> {
    const granted: Record<AnalyticsConsentType, boolean> = {
      analyticsStorage: consent.ads,
      adStorage: consent.ads,
      adUserData: consent.personalizedAds,
      adPersonalization: consent.personalizedAds,
    };
    for (const [type, value] of Object.entries(granted) as [AnalyticsConsentType, boolean][]) await this.bridge.setConsent({ type, granted: value });
  }
}

/** Parses "at fn (file:line:col)" and "fn@file:line:col" frames, the two forms web views print. */
export function stackFrames(stack: string | undefined): { fileName?: string; lineNumber?: number; functionName?: string }[] {
  if (!stack) return [];
  const frames = [];
  for (const line of stack.split('\n')) {
    const m = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/.exec(line) ?? /^\s*(.*?)@(.+?):(\d+):\d+$/.exec(line);
    if (m) frames.push({ functionName: m[1] || undefined, fileName: m[2], lineNumber: Number(m[3]) });
  }
  return frames;
}

/** Crashlytics: every record is a non-fatal report with its stack; a fatal one is marked in its message. */
export class FirebaseCrashReporting implements CrashReporting {
  constructor(private readonly bridge: FirebaseCrashlyticsBridge) {}

  async recordError(error: unknown, details: { fatal: boolean; context?: string }): Promise<void> {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const prefix = [details.fatal ? 'fatal' : '', details.context ?? ''].filter(Boolean).join(', ');
    await this.bridge.recordException({
      message: prefix ? `${text} (${prefix})` : text,
      stacktrace: stackFrames(error instanceof Error ? error.stack : undefined),
    });
  }
}

/**
 * Firebase Remote Config behind the app's synchronous typed reads: the active
 * values are read once when the service is made and again after each activation.
 */
export class FirebaseRemoteConfig implements RemoteConfigService {
  private values: Record<string, RemoteValue> = {};

  constructor(private readonly bridge: FirebaseRemoteConfigBridge) {}

  /** Reads what earlier launches activated; call before the first read. */
  async load(): Promise<void> {
    await this.refresh().catch(() => {});
  }

  private async refresh(): Promise<boolean> {
    const { values } = await this.bridge.getAll();
    const next: Record<string, RemoteValue> = {};
    for (const [key, entry] of Object.entries(values)) next[key] = entry.value;
    const changed = JSON.stringify(next) !== JSON.stringify(this.values);
    this.values = next;
    return changed;
  }

  setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    return this.bridge.setSettings({
      fetchTimeoutInSeconds: settings.fetchTimeoutSeconds,
      minimumFetchIntervalInSeconds: settings.minimumFetchIntervalSeconds,
    });
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteValue>>): Promise<void> {
    await this.bridge.setDefaults({ defaults: { ...defaults } });
    // Defaults take effect at once, as they do for the values a read falls back to.
    for (const [key, value] of Object.entries(defaults)) if (!Object.hasOwn(this.values, key)) this.values[key] = toText(value);
    await this.refresh().catch(() => {});
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.bridge.fetchAndActivate();
    return this.refresh();
  }

  getString(key: string): string {
    return toText(this.values[key]);
  }

  getInt(key: string): number {
    return toInt(this.values[key]);
  }
}
